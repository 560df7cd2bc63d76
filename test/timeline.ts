// Screen test helpers: one recorded timeline of requests, alerts, channel events, store operations
// and route openings, plus a controllable keyboard.
// Test files must mock the route opener themselves, e.g. from src/screens/<area>/:
//   jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
import { act } from '@testing-library/react-native';
import { Animated, Keyboard, type KeyboardEvent } from 'react-native';

import { openRoute } from '../navigation/openRoute';
import { fakeServer, settle, type Answer, type Sent } from './fakeServer';
import { AlertHelper } from '../src/common/AlertHelper';
import { channel } from '../src/core/channel';
import { deviceStore } from '../src/core/deviceStore';
import { clearValues } from '../src/core/session';
import { settings } from '../src/core/settings';

export { refusal, settle, tokenFor, type Answer } from './fakeServer';

/** One step of the timeline, written so a whole run compares with `toEqual`. */
export type Step =
  | ['request', string, string, unknown?] // method, address after the REST base, body
  | ['alert', string, string, string, unknown?] // type, title, message, fourth value
  | ['emit', string, unknown]
  | ['reconnect']
  | ['store write', string, string]
  | ['store clear']
  | ['open', string, unknown?]
  | ['setParams', unknown];

export interface Recorder {
  timeline: Step[];
  /** The requests as sent, with their Authorization headers. */
  sent: Sent[];
  /** Every diagnostic log line. */
  logs: string[];
  /** Sets the fake server's answers from now on. */
  answer(fn: (request: Sent) => Answer | Promise<Answer>): void;
  /** Makes the next store operation of that kind fail. */
  failStore(kind: 'write' | 'clear'): void;
  /** Completes the reconnections under way. */
  connected(): Promise<void>;
}

export function record(): Recorder {
  const timeline: Step[] = [];
  let answer: (request: Sent) => Answer | Promise<Answer> = () => ({ status: 200, data: {} });
  const failing = new Set<string>();
  const sent = fakeServer((request) => {
    const path = request.url.startsWith(settings.api) ? request.url.slice(settings.api.length) : request.url;
    timeline.push(
      request.data === undefined
        ? ['request', request.method, path]
        : ['request', request.method, path, request.data],
    );
    return answer(request);
  });

  AlertHelper.setDropDown(({ type, title, message, payload }) => {
    timeline.push(
      payload === undefined ? ['alert', type, title, message] : ['alert', type, title, message, payload],
    );
  });
  jest.spyOn(channel, 'emit').mockImplementation((event, payload) => {
    timeline.push(['emit', event, payload]);
  });
  // A reconnection is under way until the test says the new connection is there.
  const connecting: (() => void)[] = [];
  jest.spyOn(channel, 'reconnect').mockImplementation(() => {
    timeline.push(['reconnect']);
    return new Promise((resolve) => connecting.push(resolve));
  });
  jest.spyOn(deviceStore, 'write').mockImplementation(async (key, value) => {
    timeline.push(['store write', key, value]);
    if (failing.delete('write')) throw new Error('store is full');
  });
  jest.spyOn(deviceStore, 'clear').mockImplementation(async () => {
    timeline.push(['store clear']);
    if (failing.delete('clear')) throw new Error('store is locked');
  });
  const logs: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...words: unknown[]) => {
      logs.push(words.map(String).join(' '));
    });
  }
  jest.mocked(openRoute).mockImplementation((_navigation, name, params) => {
    timeline.push(params === undefined ? ['open', name] : ['open', name, params]);
  });

  return {
    timeline,
    sent,
    logs,
    answer: (fn) => {
      answer = fn;
    },
    failStore: (kind) => {
      failing.add(kind);
    },
    connected: async () => {
      await act(async () => {
        connecting.splice(0).forEach((resolve) => resolve());
      });
    },
  };
}

/** Undoes `record`: spies restored, no alert host, nobody signed in. */
export function stopRecording(): void {
  jest.restoreAllMocks();
  jest.mocked(openRoute).mockReset();
  AlertHelper.setDropDown(null);
  clearValues();
}

/** A navigation handle whose only used part, `setParams`, goes to the timeline and to `onParams`. */
export function fakeNavigation(timeline: Step[], onParams?: (params: object) => void) {
  return {
    setParams: (params: object) => {
      timeline.push(['setParams', params]);
      onParams?.(params);
    },
  };
}

/**
 * Stands in for the keyboard's notices. Every subscriber (the screen's and the scroll view's own)
 * hears an announcement; a removed subscription hears nothing more.
 */
export function fakeKeyboard() {
  const listeners = new Map<string, Set<(event: KeyboardEvent) => void>>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((
    name: string,
    listener: (e: KeyboardEvent) => void,
  ) => {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }) as unknown as typeof Keyboard.addListener);
  return {
    listening: (name: string) => listeners.get(name)?.size ?? 0,
    announce(name: string, duration = 250) {
      const event = {
        duration,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: 0, width: 0, height: 300 },
      };
      act(() => listeners.get(name)?.forEach((listener) => listener(event as KeyboardEvent)));
    },
  };
}

/** Records the logo animations the screen starts, without running them. */
export function recordAnimations() {
  const started: unknown[] = [];
  jest.spyOn(Animated, 'timing').mockImplementation((_value, config) => {
    return {
      start: () => started.push(config),
      stop: () => {},
      reset: () => {},
    } as Animated.CompositeAnimation;
  });
  return started;
}

/** Lets answers and store operations that are under way finish (real timers). */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) await settle();
  });
}
