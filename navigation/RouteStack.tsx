import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import OfflineLine from '../src/common/OfflineLine';
import ReadingColumn from '../src/common/ReadingColumn';
import { colors, THEME_COLOR } from '../src/common/theme';
import { commonTexts } from '../src/strings/common';
import { headerOf, screenOf, type Header, type TableRoute } from './routeTable';
import LiftedHeader, { webBackControl } from './StackHeader';

const Stack = createNativeStackNavigator();

/** Each screen's content stands in the reading column on a wide window. */
const readingColumn = ({ children }: { children: ReactNode }) => <ReadingColumn>{children}</ReadingColumn>;

/**
 * The member's screens: as `readingColumn`, and under a stack header the offline line, as the
 * header bar of the list screens has it under itself.
 */
const memberScreenLayout = ({
  children,
  options,
}: {
  children: ReactNode;
  options: NativeStackNavigationOptions;
}) => (
  <>
    {options.headerShown !== false && <OfflineLine />}
    <ReadingColumn>{children}</ReadingColumn>
  </>
);

/** The "Geri Dön" look of every stack header. */
const stackHeader: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: THEME_COLOR },
  headerTintColor: colors.white,
  headerTitleStyle: { color: colors.white },
  headerBackButtonDisplayMode: 'minimal',
  ...(Platform.OS === 'web' && { headerLeft: webBackControl }),
};

// Off iOS the lifted account headers are drawn 25 units higher than their place.
const liftedHeader: NativeStackNavigationOptions['header'] =
  Platform.OS === 'ios' ? undefined : (props) => <LiftedHeader {...props} />;

/** A route's stack header, from its row of the route table. */
function headerOptions(header: Header): NativeStackNavigationOptions {
  if (header === 'bar') return { headerShown: false };
  if (header === 'back') return { title: commonTexts.backHeader };
  return { title: header.title, ...(header.lifted && liftedHeader && { header: liftedHeader }) };
}

/** One stack of the route table's routes, each drawn by its row's screen under its row's header. */
export default function RouteStack({ names, member }: { names: readonly string[]; member?: true }) {
  return (
    <Stack.Navigator screenOptions={stackHeader} screenLayout={member ? memberScreenLayout : readingColumn}>
      {names.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          getComponent={screenOf(name as TableRoute)}
          options={headerOptions(headerOf(name as TableRoute))}
        />
      ))}
    </Stack.Navigator>
  );
}
