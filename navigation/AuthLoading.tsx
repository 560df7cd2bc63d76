import { useEffect } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';

import { deviceStore, TOKEN_KEY } from '../src/core/deviceStore';
import { log } from '../src/core/log';
import { colors } from '../src/common/theme';
import { initialAddress, openAddress } from './linking';
import { showAuth } from './switch';

function openedAt(): Promise<string | null> {
  return initialAddress().catch((error: unknown) => {
    log.info('initial address error', error);
    return null;
  });
}

/**
 * The first route: a spinner until it knows whether a token is stored. `ready` settles when the
 * start-up token check has finished, so an expired or broken token is already gone by then. The
 * address the app was opened at (a reload, a bookmark, a deep link) decides the first screen.
 */
export default function AuthLoading({ ready }: { ready: Promise<unknown> }) {
  useEffect(() => {
    let gone = false;
    Promise.all([ready.catch(() => undefined), openedAt()])
      .then(([, address]) => deviceStore.read(TOKEN_KEY).then((token) => ({ token, address })))
      .then(
        ({ token, address }) => !gone && openAddress(address, Boolean(token)),
        (error: unknown) => {
          log.info('auth loading error', error);
          if (!gone) showAuth();
        },
      );
    return () => {
      gone = true;
    };
  }, [ready]);

  return (
    <View style={styles.screen} testID="auth-loading">
      <ActivityIndicator />
      <StatusBar barStyle="default" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
