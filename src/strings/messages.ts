// The conversation list, the chat, the member directory and the notification list.

import { notificationEventTypes } from '../../wire/notificationEvents';

export const messageListTexts = {
  searchPlaceholder: 'Ara...',
  findInDirectory: 'Kullanıcı Listesinden Bul',
} as const;

export const chatTexts = {
  placeholder: 'Mesajınızı Yazın...',
  send: 'Gönder',
  today: '[Bugün]',
  /** The message notification's action text, sent to the recipient. */
  notificationType: notificationEventTypes.message,
  /** Under a message the server did not store. */
  notSent: 'Gönderilemedi',
  sendFailed: 'Mesaj gönderilemedi.',
  /** Above the oldest message shown, while older ones are on the server. */
  loadEarlier: 'Önceki mesajlar',
} as const;

export const directoryTexts = {
  searchPlaceholder: 'Ara...',
} as const;

export const notificationListTexts = {
  liked: 'Bir gönderini beğendi.',
  commented: 'Bir gönderine yorum yaptı.',
  /** Under the row's text: what it is about, in quotes. */
  about: (words: string) => `“${words}”`,
  loading: 'Gönderiler yükleniyor...',
  noMore: 'Daha fazla gönderi yok.',
} as const;
