import { useEffect } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';

import { deviceStore, TOKEN_KEY } from '../src/core/deviceStore';
import { log } from '../src/core/log';
import { showAuth, showMain } from './switch';
import { colors } from '../src/common/theme';

/**
 * The first route: a spinner until it knows whether a token is stored. `ready` settles when the
 * start-up token check has finished, so an expired or broken token is already gone by then.
 */
export default function AuthLoading({ ready }: { ready: Promise<unknown> }) {
  useEffect(() => {
    let gone = false;
    ready
      .catch(() => undefined)
      .then(() => deviceStore.read(TOKEN_KEY))
      .then(
        (token) => !gone && (token ? showMain() : showAuth()),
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
