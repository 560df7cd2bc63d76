import type { AxiosInstance } from 'axios';

import { onFirstTouch } from './firstTouch';

type Method = 'request' | 'get' | 'delete' | 'head' | 'options' | 'post' | 'put' | 'patch';
const METHODS: Method[] = ['request', 'get', 'delete', 'head', 'options', 'post', 'put', 'patch'];

/**
 * axios as a piece of the web bundle of its own, so the sign-in page does not wait for it: the page
 * sends nothing until a form is submitted (start-up with a kept session asks at once). The instance
 * answers at once; what is set on it early (default headers and settings, interceptors, in order) is
 * handed to the real one when the library has arrived, with the member's first touch of the page or
 * the first request, whichever comes first.
 */
export function createHttpClient(
  library: () => Promise<Pick<typeof import('axios'), 'create'>> = () => import('axios'),
): AxiosInstance {
  let real: AxiosInstance | null = null;
  let loading: Promise<AxiosInstance> | null = null;
  const early: { headers: { common: Record<string, unknown> } } & Record<string, unknown> = {
    headers: { common: {} },
  };
  const setUps: ((instance: AxiosInstance) => void)[] = [];

  const load = (): Promise<AxiosInstance> =>
    (loading ??= library().then(
      ({ create }) => {
        const instance = create();
        const { headers, ...settings } = early;
        Object.assign(instance.defaults, settings);
        Object.assign(instance.defaults.headers.common, headers.common);
        for (const setUp of setUps.splice(0)) setUp(instance);
        real = instance;
        return instance;
      },
      (error: unknown) => {
        // Asked for again with the next request.
        loading = null;
        throw error;
      },
    ));

  const interceptors = (side: 'request' | 'response') => ({
    use: (...args: unknown[]) => {
      const use = (instance: AxiosInstance) =>
        (instance.interceptors[side].use as (...a: unknown[]) => number)(...args);
      if (real) return use(real);
      setUps.push(use);
      return setUps.length - 1;
    },
  });

  const standIn: Record<string, unknown> = {
    get defaults() {
      return real ? real.defaults : early;
    },
    interceptors: { request: interceptors('request'), response: interceptors('response') },
  };
  for (const method of METHODS) {
    standIn[method] = (...args: unknown[]) => {
      const send = (instance: AxiosInstance) => (instance[method] as (...a: unknown[]) => unknown)(...args);
      return real ? send(real) : load().then(send);
    };
  }
  onFirstTouch(() => void load().catch(() => undefined));
  return standIn as unknown as AxiosInstance;
}
