/*
 * Drives createHttpClient with a fake loader and an adapter given to each request, so nothing goes
 * over a network. The loader counts its calls in `loads` and rejects once when `failNext` is set;
 * the recorder notes what each request carried when it reached the adapter. Together they show
 * when the library is fetched, and that settings made before it arrived end in the same headers as
 * on a real axios instance. `loads` is shared by the tests and goes back to 0 before each one.
 */
import axios, { create, type AxiosAdapter, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { createHttpClient } from './httpClient.web';

// The web's stand-in for the HTTP client: set up at once, axios itself arriving with the first
// request. Whatever was set up early must reach the requests exactly as on a real instance.

let loads = 0;
let failNext = false;
/** The library's piece as the bundle fetches it: once per call, failing when told to. */
const library = async () => {
  // Counted before the failure check, so a load that fails counts as well.
  loads++;
  if (failNext) {
    // Cleared before throwing, so only one load fails and the next one succeeds.
    failNext = false;
    throw new Error('piece did not arrive');
  }
  return axios;
};

/** An adapter that answers 200 and records the header and the interceptors' marks of each request. */
function recorder() {
  const seen: { url: string; authorization: unknown; marks: unknown }[] = [];
  // axios calls the adapter after the request interceptors, so the headers read here are the final
  // ones.
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    seen.push({
      url: config.url ?? '',
      authorization: config.headers.get('Authorization'),
      marks: config.headers.get('X-Marks'),
    });
    // The config goes back with the answer because the answer interceptor in setUp reads its url.
    return { data: { url: config.url }, status: 200, statusText: '', headers: {}, config };
  };
  return { seen, adapter };
}

/** The set-up the session does: a default header, request interceptors (one synchronous), one on answers. */
function setUp(http: AxiosInstance, log: string[]) {
  http.defaults.headers.common.Authorization = 'Bearer early';
  const mark = (name: string) => (config: InternalAxiosRequestConfig) => {
    // Appends to the earlier marks, so the header shows the order the interceptors ran in; the
    // filter drops the missing header at the first mark.
    config.headers.set('X-Marks', [config.headers.get('X-Marks'), name].filter(Boolean).join(','));
    return config;
  };
  http.interceptors.request.use(mark('first'));
  http.interceptors.request.use(mark('second'), undefined, { synchronous: true });
  http.interceptors.response.use((answer) => {
    log.push('answer ' + answer.config.url);
    return answer;
  });
}

describe('the web HTTP client', () => {
  beforeEach(() => {
    loads = 0;
  });

  it('sends what was set up before the library arrived as a real instance does, every early request in order', async () => {
    const realLog: string[] = [];
    const real = create();
    setUp(real, realLog);
    const realSeen = recorder();
    await real.get('/a', { adapter: realSeen.adapter });

    const log: string[] = [];
    const http = createHttpClient(library);
    setUp(http, log);
    const { seen, adapter } = recorder();
    // All three start before the load can settle, so they wait on the same promise and are sent in
    // the order they were asked.
    const answers = await Promise.all(['/a', '/b', '/c'].map((url) => http.get(url, { adapter })));

    expect(seen[0]).toEqual(realSeen.seen[0]);
    expect(log[0]).toBe(realLog[0]);
    expect(seen.map((s) => s.url)).toEqual(['/a', '/b', '/c']);
    expect(answers.map((a) => a.data)).toEqual([{ url: '/a' }, { url: '/b' }, { url: '/c' }]);
    expect(loads).toBe(1);
  });

  it('changes the real defaults once the library is in, and takes interceptors added late', async () => {
    const http = createHttpClient(library);
    const { seen, adapter } = recorder();
    http.defaults.headers.common.Authorization = 'Bearer one';
    await http.post('/first', {}, { adapter });
    // With the library in, `defaults` is the real instance's own object; deleting from the early
    // copy would leave 'Bearer one' on the second request.
    delete http.defaults.headers.common.Authorization;
    http.interceptors.request.use((config) => {
      config.headers.set('X-Marks', 'late');
      return config;
    });
    await http.delete('/second', { adapter });

    expect(seen).toEqual([
      { url: '/first', authorization: 'Bearer one', marks: undefined },
      { url: '/second', authorization: undefined, marks: 'late' },
    ]);
  });

  it("fetches the library at the member's first touch of the page, once, and sends without fetching it again", async () => {
    const page = new EventTarget();
    const had = Object.getOwnPropertyDescriptor(globalThis, 'document');
    // Must stand before the client is created, since that is when the listeners are added. Being
    // configurable lets the finally block put the old property back or delete this one.
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
    try {
      const http = createHttpClient(library);
      const { seen, adapter } = recorder();
      expect(loads).toBe(0);
      page.dispatchEvent(new Event('focusin'));
      page.dispatchEvent(new Event('pointerdown'));
      // No await is needed: dispatchEvent runs the listener synchronously, and the loader counts
      // before it does anything else.
      expect(loads).toBe(1);
      await http.get('/after-touch', { adapter });
      expect(seen.map((s) => s.url)).toEqual(['/after-touch']);
      expect(loads).toBe(1);
    } finally {
      if (had) Object.defineProperty(globalThis, 'document', had);
      else delete (globalThis as { document?: unknown }).document;
    }
  });

  it('fails the request whose library did not arrive, and asks for it again with the next one', async () => {
    const http = createHttpClient(library);
    const { seen, adapter } = recorder();
    failNext = true;
    // The failed load clears the kept promise, which lets the next request start a new one.
    await expect(http.get('/lost', { adapter })).rejects.toThrow('piece did not arrive');
    await expect(http.get('/again', { adapter })).resolves.toMatchObject({ status: 200 });

    // The lost request never reached the adapter and is not sent again later.
    expect(seen.map((s) => s.url)).toEqual(['/again']);
    expect(loads).toBe(2);
  });
});
