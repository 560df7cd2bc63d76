// Start-up and device notifications.

export const startupTexts = {
  /** The title of the device notification an incoming "notification" event shows. */
  notificationTitle: '1 yeni bildirim',
  /** The Android notification channel, as the phone's settings list it. */
  notificationChannel: 'Bildirimler',
} as const;
