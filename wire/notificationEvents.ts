// The action texts a "notification" event carries, one for each kind of stored notification the app
// sends: the client shows its own text for them, the server relays nothing else.

export const notificationEventTypes = {
  like: 'bir postunu begendi',
  comment: 'bir postuna yorum yaptı',
  message: 'sana mesaj gönderdi',
} as const;

export type NotificationKind = keyof typeof notificationEventTypes;

/** The kind an event's type text stands for, or null for any other text. */
export function kindOfEventType(type: unknown): NotificationKind | null {
  for (const [kind, text] of Object.entries(notificationEventTypes))
    if (type === text) return kind as NotificationKind;
  return null;
}
