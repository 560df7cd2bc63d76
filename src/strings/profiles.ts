// The own profile, the profile form and the member profile.

/** The department of a member by `departmentId`. */
export const departmentNames: Readonly<Record<string, string>> = {
  '1': 'Bilgisayar Mühendisliği',
  '2': 'Biyomedikal Mühendisliği',
  '3': 'Elektrik Elektronik Mühendisliği',
  '4': 'Enerji Mühendisliği',
  '5': 'Fizik Mühendisliği',
  '6': 'Gıda Mühendisliği',
  '7': 'Jeofizik Mühendisliği',
  '8': 'Jeoloji Mühendisliği',
  '9': 'Kimya Mühendisliği',
};

/**
 * `as const` makes each value a readonly literal type, so assigning to a key is a type error; only
 * `university` has to be called to get its text.
 */
export const profileCardTexts = {
  // Takes the department's name, not its id: look the id up in `departmentNames` first, so '5'
  // gives "Fizik Mühendisliği" and the line ends in "Fizik Mühendisliği Bölümü". An id outside '1'
  // to '9' has no entry there, and the template would print the word "undefined".
  university: (departmentName: string) => `Veldora Üniversitesi ${departmentName} Bölümü`,
  updateProfile: 'Profili Güncelle',
  sendMessage: 'Mesaj Gönder',
  notFound: 'Üye bulunamadı.',
} as const;

export const profileFormTexts = {
  title: 'Profili Düzenle',
  institutePlaceholder: 'Kurum Bilgisi',
  bioPlaceholder: 'Hakkında',
  pickPhoto: 'Fotoğraf Seç',
  save: 'Güncelle',
  cancel: 'İptal',
  nameEmpty: 'İsim Boş Olamaz',
  surnameEmpty: 'Soyisim Boş Olamaz',
  saved: 'Profilin başarılı şekilde güncelledin.',
  saveFailed: 'Profil güncelleme işlemi gerçekleşemedi.',
  permissionRefused: 'Sorry, we need camera roll permissions to make this work!',
  nameLabel: 'İsim',
  surnameLabel: 'Soyisim',
  photoPreview: 'Seçilen fotoğraf',
} as const;

/**
 * `fontLicence` ends with a colon because the licence's own text is meant to follow it, while
 * `appLicence` is complete in itself.
 */
export const licencesTexts = {
  /** The line under the own profile card that opens the licences. */
  link: 'Hakkında ve lisanslar',
  title: 'Lisanslar',
  appHeading: 'Solvik',
  appLicence: 'Solvik, MIT Lisansı ile dağıtılır.',
  fontHeading: 'Space Mono yazı tipi',
  fontLicence: 'SIL Open Font License 1.1 ile dağıtılır. Lisansın metni:',
} as const;
