// What a member is told while the device has no connection.
export const offlineTexts = {
  /** The line under the header bar. */
  line: 'Çevrimdışı: en son yüklenenler gösteriliyor.',
  /** The error alert of a change tried without a connection. */
  noConnection: 'İnternet bağlantısı yok.',
} as const;
