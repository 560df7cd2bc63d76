/*
 * Draws the header bar above the feed and, once mounted, sends a visitor without a session to the
 * sign-in screen.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import type { ScreenProps } from '../../../navigation/screenTypes';
import HeaderBar from '../../common/HeaderBar';
import { colors } from '../../common/theme';
import { isSignedIn } from '../../core/session';
import PostFeed from './PostFeed';

/** The screen a signed-in member lands on: the header bar over every member's posts. */
export default function Home(_props: ScreenProps<'Home'>) {
  const navigation = useAppNavigation();
  // Navigation waits for an effect because opening a screen during render would update another
  // component in the middle of drawing this one.
  useEffect(() => {
    if (!isSignedIn()) navigation.open('SignIn');
  }, [navigation]);

  return (
    <View style={styles.screen} testID="home-screen">
      <HeaderBar />
      <PostFeed where="Home" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
