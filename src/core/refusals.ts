import type { ModerationRefusal } from '../../wire/moderation';

// What a 403 says of a suspension or a block (in its `errors`), for the screens to word.

const refusalOf = (error: unknown): ModerationRefusal | null => {
  const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  if (response?.status !== 403) return null;
  const errors = (response.data as { errors?: unknown } | undefined)?.errors;
  return errors && typeof errors === 'object' && !Array.isArray(errors)
    ? (errors as ModerationRefusal)
    : null;
};

/** Until when (ISO; null for good) the member is suspended, when the answer says so; else undefined. */
export function suspensionOf(error: unknown): string | null | undefined {
  const refusal = refusalOf(error);
  if (!refusal?.suspended) return undefined;
  return typeof refusal.suspendedUntil === 'string' ? refusal.suspendedUntil : null;
}

/** Whether the write was refused because a block stands between the two members. */
export function isAcrossBlock(error: unknown): boolean {
  return refusalOf(error)?.blocked === true;
}
