// What a member is told while the device has no connection.
export const offlineTexts = {
  /** The line under the header bar. */
  line: 'Çevrimdışı: en son yüklenenler gösteriliyor.',
  /** The error alert of a change tried without a connection. */
  noConnection: 'İnternet bağlantısı yok.',
  /** Under the offline line, on a screen of which nothing was loaded before. */
  notKept: 'Bu sayfa çevrimdışı kullanılmak üzere henüz kaydedilmedi.',
} as const;
