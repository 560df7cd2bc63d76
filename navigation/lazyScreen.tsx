import { useEffect, useState, type ComponentType } from 'react';

import { log } from '../src/core/log';

type Loaded = ComponentType<any>;

/**
 * A screen fetched as its own piece of the web bundle when its route is first drawn. The component
 * handed to the navigator stays the same before and after, so the screen is never drawn twice.
 */
export function lazyScreen(load: () => Promise<Record<string, unknown>>, name = 'default'): () => Loaded {
  let loaded: Loaded | undefined;
  let loading: Promise<Loaded> | undefined;
  const fetchScreen = () =>
    (loading ??= load().then(
      (module) => (loaded = module[name] as Loaded),
      (error: unknown) => {
        // A piece that did not arrive is asked for again the next time the route is drawn.
        loading = undefined;
        throw error;
      },
    ));

  function LazyScreen(props: object) {
    const [Screen, setScreen] = useState<Loaded | undefined>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let gone = false;
      fetchScreen().then(
        (screen) => !gone && setScreen(() => screen),
        (error: unknown) => log.info('screen load error', error),
      );
      return () => {
        gone = true;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : null;
  }
  return () => LazyScreen;
}
