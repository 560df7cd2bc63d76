/*
 * Prepares one run of the client and draws its root. Loading the module holds the splash screen
 * and installs the web page style; the first render then starts the run, whose two promises pace
 * the rest. Nothing is drawn until `loaded` resolves, and real-time set-up waits for
 * `tokenChecked` after that. The run is kept in state, so the effects and the navigator share one
 * object.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { QueryClientProvider } from '@tanstack/react-query';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AppNavigator from './navigation/AppNavigator';
import { openAddress } from './navigation/linking';
import { startSwitch } from './navigation/switch';
import AlertHost from './src/common/AlertHost';
import MenuPopoverHost from './src/common/MenuPopover';
import RootView from './src/common/RootView';
import { colors } from './src/common/theme';
import { installWebPageStyle } from './src/common/webPageStyle';
import { log } from './src/core/log';
import { queryClient } from './src/core/queryClient';
import { listenForPushTaps } from './src/core/push';
import { isSignedIn } from './src/core/session';
import { startUp } from './src/core/startup';

// The splash screen stays until the pictures and fonts are in.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
installWebPageStyle();

/** One run: the switch on its first route before anything can move it, then the start-up. */
function startRun() {
  startSwitch();
  return startUp();
}

/** The root view: the navigator with the drop-down alert host above it. */
export default function App() {
  // `startRun` is handed over uncalled, so React keeps its first result; `startRun()` here would
  // start up again on every render.
  const [run] = useState(startRun);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let gone = false;
    // A load that ends after unmount finds `gone` true and sets no state.
    run.loaded.then(() => !gone && setLoaded(true));
    return () => {
      gone = true;
    };
  }, [run]);

  // A tapped push opens the screen its address names.
  useEffect(() => listenForPushTaps((path) => openAddress(path, isSignedIn())), []);

  useEffect(() => {
    if (!loaded) return;
    SplashScreen.hideAsync().catch(() => undefined);
    // A rejected token check skips `setUp` and lands in the same catch, so it is logged too.
    run.tokenChecked
      .then(() => run.realtime.setUp())
      .catch((error: unknown) => log.info('real-time set-up error', error));
  }, [loaded, run]);

  // Apart from the effect above, so that `loaded` turning true does not run this stop.
  useEffect(() => () => run.realtime.stop(), [run]);

  if (!loaded) return null;
  return (
    <RootView style={styles.fill}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider>
          <ActionSheetProvider>
            <View style={styles.root}>
              {Platform.OS === 'ios' && <StatusBar barStyle="default" />}
              <AppNavigator ready={run.tokenChecked} />
              <AlertHost />
              <MenuPopoverHost />
            </View>
          </ActionSheetProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </RootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: colors.white },
});
