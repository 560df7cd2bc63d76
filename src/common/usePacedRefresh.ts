import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { channel, EVENTS } from '../core/channel';
import { settings } from '../core/settings';
import { onUnreadChanged } from '../core/unreadChanges';
import { createPacedRefresh, type PacedRefresh } from './pacedRefresh';

// A sender tells the event before its stored notification is in (a chat message emits first, then
// stores), so one more request follows each burst of events, after the record has had time to land.
export const EVENT_FOLLOW_UP_MS = 1500;

/**
 * Runs `run` paced (see createPacedRefresh) while the component is mounted: at once on mount, on
 * every incoming "notification" event (and once more shortly after a burst of them), on channel
 * reconnection, when this device changed the unread notifications and when the app comes to the
 * foreground. The returned `nudge` is for the caller's own moments (focus, drawer opening).
 */
export function usePacedRefresh(
  run: () => Promise<unknown>,
  intervalMs: number = settings.unreadRefreshMs,
): () => void {
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  }, [run]);
  const pacerRef = useRef<PacedRefresh | null>(null);

  useEffect(() => {
    const pacer = createPacedRefresh(() => runRef.current(), intervalMs);
    pacerRef.current = pacer;
    const onEvent = () => pacer.trigger();
    let followUp: ReturnType<typeof setTimeout> | null = null;
    const onNotification = () => {
      pacer.trigger();
      if (followUp !== null) clearTimeout(followUp);
      followUp = setTimeout(() => {
        followUp = null;
        pacer.trigger();
      }, EVENT_FOLLOW_UP_MS);
    };
    channel.on(EVENTS.notification, onNotification);
    const offReconnect = channel.onReconnect(onEvent);
    const offChanged = onUnreadChanged(onEvent);
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') pacer.resume();
      else pacer.pause();
    });
    if (AppState.currentState === 'background') pacer.pause();
    else pacer.trigger();
    return () => {
      pacer.stop();
      pacerRef.current = null;
      if (followUp !== null) clearTimeout(followUp);
      channel.off(EVENTS.notification, onNotification);
      offReconnect();
      offChanged();
      appState.remove();
    };
  }, [intervalMs]);

  return useCallback(() => pacerRef.current?.nudge(), []);
}
