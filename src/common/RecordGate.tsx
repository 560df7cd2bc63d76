import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import NotFound, { type NotFoundProps } from './NotFound';
import { colors } from './theme';

/** What a screen that shows one record by its id knows of it: the record, none (null), or a failure. */
export interface RecordState<T> {
  data: T | null | undefined;
  isError: boolean;
}

/**
 * Draws a screen once the record it was opened for is at hand: at once when a list already holds
 * it, after its load otherwise (an address, a link, a reload). Without such a record (none, or a
 * failed load) the screen closes, back to the one it was opened over; when `notFound` is given, a
 * record the server does not have is said instead, with the way back.
 */
export function RecordGate<T>({
  record,
  notFound,
  children,
}: {
  record: RecordState<T>;
  notFound?: NotFoundProps;
  children: (record: T) => ReactElement;
}) {
  const navigation = useAppNavigation();
  const none = !record.isError && record.data === null;
  const missing = record.isError || record.data === null;
  const closes = missing && !(none && notFound);
  useEffect(() => {
    if (closes) navigation.goBack();
  }, [closes, navigation]);
  if (none && notFound) return <NotFound {...notFound} />;
  if (record.data === null || record.data === undefined) {
    return (
      <View style={styles.screen} testID="restoring-screen">
        {!missing && <ActivityIndicator color={colors.black} />}
      </View>
    );
  }
  return children(record.data);
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
