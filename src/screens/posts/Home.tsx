/*
 * Draws the header bar above the post feed and opens the sign-in route when nobody is signed in.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { openRoute } from '../../../navigation/openRoute';
import type { ScreenProps } from '../../../navigation/screenTypes';
import HeaderBar from '../../common/HeaderBar';
import { colors } from '../../common/theme';
import { isSignedIn } from '../../core/session';
import PostFeed from './PostFeed';

/** The screen a signed-in member lands on: the header bar over every member's posts. */
export default function Home({ navigation }: ScreenProps<'Home'>) {
  // The check runs after the first render is committed, so the header bar and the feed mount even
  // without a session. It runs again if `navigation` changes.
  useEffect(() => {
    if (!isSignedIn()) openRoute(navigation, 'SignIn');
  }, [navigation]);

  return (
    <View style={styles.screen} testID="home-screen">
      <HeaderBar navigation={navigation} />
      <PostFeed where="Home" navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
