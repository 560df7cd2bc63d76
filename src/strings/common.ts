// Texts many screens share: the alert titles that go with each alert type, the stack header,
// the action sheet of the menus and the labels of shared controls.

export const alertTitles = {
  success: 'BAŞARILI',
  error: 'HATA',
  warn: 'UYARI',
} as const;

export const commonTexts = {
  backHeader: 'Geri Dön',
  /** The action sheet of every post, comment, announcement and listing menu, by index. */
  menu: ['Kapat', 'Düzenle', 'Sil'] as const,
  loadingPosts: 'Gönderiler yükleniyor...',
  /** The way back from an address whose record does not exist. */
  backHome: 'Anasayfaya dön.',
  /** The answers of every deletion question. */
  yes: 'Evet',
  cancel: 'Vazgeç',
} as const;

/** Accessibility labels of icon-only controls. */
export const labels = {
  menu: 'Menü',
  home: 'Anasayfa',
  search: 'Ara',
  closeDrawer: 'Menüyü kapat',
  writePost: 'Gönderi yaz',
  like: 'Beğen',
  unlike: 'Beğeniyi geri al',
  comment: 'Yorum yap',
  openPost: 'Gönderiyi aç',
  postMenu: 'Gönderi menüsü',
  commentMenu: 'Yorum menüsü',
  announcementMenu: 'Duyuru menüsü',
  listingMenu: 'İlan menüsü',
  attachFile: 'Dosya ekle',
  send: 'Gönder',
  /** The search screen's category picker. */
  searchCategory: 'Arama kategorisi',
  /** The registration form's department picker. */
  department: 'Bölüm',
  /** The author's picture or initials. */
  profileOf: (name: string, surname: string) => `${name} ${surname} profili`,
  /** A picture attached to a post, which opens the whole picture. */
  attachedPicture: (fileName: string) => `Ekli resim: ${fileName}`,
} as const;
