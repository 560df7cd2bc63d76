import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { channel, EVENTS } from '../core/channel';
import { settings } from '../core/settings';
import { createPacedRefresh, type PacedRefresh } from './pacedRefresh';

/**
 * Runs `run` paced (see createPacedRefresh) while the component is mounted: at once on mount, on
 * every incoming "notification" event, on channel reconnection and when the app comes to the
 * foreground. The returned `nudge` is for the caller's own moments (focus, drawer opening).
 */
export function usePacedRefresh(run: () => Promise<unknown>, intervalMs: number = settings.unreadRefreshMs): () => void {
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  }, [run]);
  const pacerRef = useRef<PacedRefresh | null>(null);

  useEffect(() => {
    const pacer = createPacedRefresh(() => runRef.current(), intervalMs);
    pacerRef.current = pacer;
    const onEvent = () => pacer.trigger();
    channel.on(EVENTS.notification, onEvent);
    const offReconnect = channel.onReconnect(onEvent);
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') pacer.resume();
      else pacer.pause();
    });
    if (AppState.currentState === 'background') pacer.pause();
    else pacer.trigger();
    return () => {
      pacer.stop();
      pacerRef.current = null;
      channel.off(EVENTS.notification, onEvent);
      offReconnect();
      appState.remove();
    };
  }, [intervalMs]);

  return useCallback(() => pacerRef.current?.nudge(), []);
}
