// Start-up and device notifications.

export const startupTexts = {
  /** The title of the device notification an incoming "notification" event shows. */
  notificationTitle: '1 yeni bildirim',
  /** The Android notification channel, as the phone's settings list it. */
  notificationChannel: 'Bildirimler',
} as const;

/** The question asked once before the platform's own permission dialog for pushes. */
export const pushPermissionTexts = {
  title: 'Bildirimler',
  message:
    'Uygulama kapalıyken de yeni mesajlarından, gönderilerine gelen beğeni ve yorumlardan haberin olsun diye bildirim göndermek istiyoruz.',
  confirmText: 'İzin ver',
  cancelText: 'Şimdi değil',
} as const;
