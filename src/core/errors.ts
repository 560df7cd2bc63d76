// What a refused request's answer says, read the way the screens compare it with their known texts.

/**
 * The text a screen compares with its known error texts: the server's `message`, or the first
 * `errors` entry's when there is no message. No answer at all gives null, which matches nothing.
 */
export function errorMessage(error: unknown): string | null {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data as
    { message?: unknown; errors?: { message?: unknown }[] } | undefined;
  if (!data || typeof data !== 'object') return null;
  return typeof data.message === 'string' ? data.message : firstErrorMessage(error);
}

/** The first `errors` entry's message, for validation answers. */
export function firstErrorMessage(error: unknown): string | null {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data as
    { errors?: unknown } | undefined;
  const first = Array.isArray(data?.errors) ? data.errors[0] : undefined;
  return first && typeof first.message === 'string' ? first.message : null;
}

/** Whether the server's answer names one of the given texts, in `message` or the first `errors` entry. */
export function answerSays(error: unknown, ...texts: string[]): boolean {
  const candidates = [errorMessage(error), firstErrorMessage(error)];
  return candidates.some((c) => c !== null && texts.includes(c));
}

const statusOf = (error: unknown) => (error as { response?: { status?: unknown } } | null)?.response?.status;

/** Whether the server answered that the record asked for does not exist. */
export function isNotFound(error: unknown): boolean {
  return statusOf(error) === 404;
}

/** Whether the server answered that the record is not the caller's to read. */
export function isForbidden(error: unknown): boolean {
  return statusOf(error) === 403;
}
