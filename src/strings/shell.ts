// The drawer, the header bar and the stand-ins of the navigation shell.

export const shellTexts = {
  /** The browser tab's title. */
  appName: 'Solvik',
  /** The drawer's section labels. */
  sections: {
    Homescr: 'Anasayfa',
    Profile2: 'Profil',
    Message: 'Mesajlar',
    Announcements: 'Duyurular',
    Notifications: 'Bildirimler',
    JobAnnouncements: 'İş/Staj/Burs İlanları',
    Search: 'Arama',
    Yönetim: 'Yönetim',
    Çıkış: 'Çıkış',
  },
  placeholder: 'Bu bölüm hazırlanıyor.',
  greeting: (name: string, surname: string) => ` Hoşgeldiniz, ${name} ${surname}!`,
  email: (email: string) => `${email} `,
} as const;
