/* eslint-disable no-console */
// The one place that writes the diagnostic log. It never writes tokens, Authorization headers,
// passwords or request bodies: a failed request is described by method, address, status and the
// server's message only.

type Level = 'log' | 'warn' | 'error';

// Query parameters whose values may identify a member or carry personal data.
const PRIVATE_QUERY_KEYS = /^(email|token|password|recipientId|userId|senderId|conversationId)$/i;

function stripQueryValues(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      if (part === '') return part;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      return PRIVATE_QUERY_KEYS.test(key) ? key + '=…' : part;
    });
  return url.slice(0, q + 1) + parts.join('&');
}

interface RequestFailure {
  config?: { method?: string; url?: string };
  response?: { status?: number; data?: unknown };
  message?: string;
}

function isRequestFailure(value: unknown): value is RequestFailure {
  return typeof value === 'object' && value !== null && ('config' in value || 'response' in value);
}

/** Turns anything thrown into a line that is safe to log. */
export function describe(value: unknown): string {
  if (isRequestFailure(value)) {
    const method = (value.config?.method ?? 'request').toUpperCase();
    const url = stripQueryValues(value.config?.url ?? '');
    const status = value.response?.status ?? 'no answer';
    const data = value.response?.data as { message?: unknown } | undefined;
    const message = typeof data?.message === 'string' ? data.message : (value.message ?? '');
    return `${method} ${url} ${status} ${message}`.trim();
  }
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function write(level: Level, words: string, detail?: unknown): void {
  const line = detail === undefined ? words : `${words}${words.endsWith(' ') ? '' : ' '}${describe(detail)}`;
  console[level](line);
}

export const log = {
  info: (words: string, detail?: unknown) => write('log', words, detail),
  warn: (words: string, detail?: unknown) => write('warn', words, detail),
  error: (words: string, detail?: unknown) => write('error', words, detail),
};
