// The search screen.

export const searchTexts = {
  placeholder: 'Ara...',
  /** A search text that matches nothing in the category. */
  noResults: 'Sonuç bulunamadı.',
  /** Between a result's text and its author's name. */
  by: ' by ',
  categories: {
    posts: 'Paylaşımlar',
    users: 'Kullanıcılar',
    announcements: 'Duyurular',
    jobAnnouncements: 'İş/Staj/Burs İlanları',
  },
  /** The error alert of each list that could not be loaded; the last two end without a full stop. */
  loadFailed: {
    posts: 'Gönderiler listelenemedi.',
    users: 'Kullanıcılar listelenemedi.',
    announcements: 'Duyurular listelenemedi',
    jobAnnouncements: 'İş/Staj/Burs ilanları listelenemedi',
  },
} as const;
