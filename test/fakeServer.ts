// A recording fake server behind the shared HTTP client, and tokens the session can decode.
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { http } from '../src/core/session';

export interface Sent {
  method: string;
  url: string;
  data: unknown;
  authorization: string | undefined;
  contentType: string | undefined;
  /** Aborted once the client gives the request up. */
  signal: AbortSignal | undefined;
}

/** An answer of the fake server: a status with a body, or none at all. */
export type Answer = { status: number; data?: unknown } | 'no answer';

export function fakeServer(
  answer: (request: Sent) => Answer | Promise<Answer> = () => ({ status: 200, data: {} }),
) {
  const sent: Sent[] = [];
  http.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers);
    const request: Sent = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      data: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      authorization: headers.get('Authorization')?.toString(),
      contentType: headers.get('Content-Type')?.toString(),
      signal: config.signal as AbortSignal | undefined,
    };
    sent.push(request);
    const reply = await answer(request);
    if (reply === 'no answer') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response = { data: reply.data, status: reply.status, statusText: '', headers: {}, config };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, config, null, response);
  };
  return sent;
}

/** The server's error body with a message, as its error middleware sends it. */
export const refusal = (message: string, status = 400): Answer => ({
  status,
  data: { name: 'BadRequest', message, code: status },
});

/** An unsigned token with the given claims; only its payload is ever read. */
export function tokenFor(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return part({ alg: 'HS256', typ: 'JWT' }) + '.' + part(claims) + '.signature';
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
