// The account screens: sign-in, registration, the graduate application, password reset, sign-out.

/** The titles of the account stack's headers. */
export const accountHeaders = {
  SignIn: 'Lütfen Giriş Yapın',
  Register: 'Lütfen Kayıt Olun',
  Graduate: 'Lütfen Kayıt Olun',
  ResetPwd: 'Parola Sıfırlama Ekranı',
  /** The back control of the lifted headers. */
  back: 'Geri',
} as const;

/**
 * The two success texts at the end are only half of what SignIn has to say: `memberCreated` goes
 * with `memberFormTexts.confirmByMail` and `resetDone` with `resetPwdTexts.followLink`, so a
 * change to one half should be read together with the other. `wrongPassword` and `failed` differ
 * by one word and are separate entries; editing one leaves the other as it was.
 */
export const signInTexts = {
  email: 'Email',
  password: 'Parola',
  submit: 'Giriş',
  reset: 'Parolamı Unuttum',
  register: 'V.Ü. E-Mail İle Hesap Oluştur',
  graduate: 'Farklı E-Mail İle Hesap Oluştur',
  allFields: 'Bütün Alanlar Doldurulmalı',
  emailFormat: 'Email formatına uygun olmalı.',
  checkInputs: 'Lütfen girdileri kontrol ediniz',
  wrongPassword: 'Email yada parola hatalı.',
  checkDetails: 'Lütfen bilgileriniz kontrol ediniz.',
  unverified:
    "Email'iniz onaylanmamış. Mezun değilseniz lütfen mail adresinize gelen onay linkine tıklayın. Mezunsanız süreç hakkında bilgilendirme yapılacaksınız.",
  failed: 'Email yada parola yanlış.',
  /** After a registration (the follow-up says what happens next). */
  memberCreated: 'Kullanıcınız Başarıyla Oluşturuldu.',
  /** After a reset request. */
  resetDone: 'Parola Sıfırlama İşlemi Başarılı.',
} as const;

/**
 * The `value` of each department is a string from '1' to '9' and matches a key of
 * `departmentNames` in the profile texts, so '5' is Fizik Mühendisliği in both. Renumbering or
 * adding an entry here has to be done there too. The labels are kept separately: '3' has a hyphen
 * here and a blank there. `as const` makes the list a readonly tuple, so code that needs a mutable
 * array must copy it.
 */
export const memberFormTexts = {
  name: 'Enter name:',
  surname: 'Enter Surname:',
  schoolNumber: 'Enter School Number:',
  email: 'Enter email:',
  password: 'Enter password:',
  department: 'Select department',
  submit: 'Kayıt Ol',
  signIn: 'Hesabın Var Mı ?',
  allFields: 'Bütün Alanlar Doldurulmalı',
  emailFormat: 'Email is Not Correct',
  // The domain goes in unchanged between two blanks: 'example.edu' gives "Lütfen example.edu
  // uzantılı email adresi ile ...".
  wrongDomain: (domain: string) =>
    'Uygun olmayan email adresi. Lütfen ' + domain + ' uzantılı email adresi ile giriş yapınız.',
  checkInputs: 'Lütfen girdileri kontrol ediniz.',
  duplicate: 'Bu mail adresi ile üyelik alınmış.',
  anotherAddress: 'Lütfen Baska bir mail giriniz',
  /** The registration's word to SignIn, shown there as the follow-up. */
  confirmByMail: 'Lütfen mail adresinize gelen linke tıklayarak onaylama işlemini tamamlayın',
  memberCreated: 'Kullanıcınız Başarıyla Oluşturuldu.',
  graduateProcess:
    'Mezun Üyelik Süreciniz Başlamıştır. Bundan sonraki süreç yoğunluğa bağlı olarak belirli bir zaman alabilir. Gelişme oldukça mail yoluyla bilgilendirileceksiniz.',
  departments: [
    { value: '1', label: 'Bilgisayar Mühendisliği' },
    { value: '2', label: 'Biyomedikal Mühendisliği' },
    { value: '3', label: 'Elektrik-Elektronik Mühendisliği' },
    { value: '4', label: 'Enerji Mühendisliği' },
    { value: '5', label: 'Fizik Mühendisliği' },
    { value: '6', label: 'Gıda Mühendisliği' },
    { value: '7', label: 'Jeofizik Mühendisliği' },
    { value: '8', label: 'Jeoloji Mühendisliği' },
    { value: '9', label: 'Kimya Mühendisliği' },
  ],
} as const;

/**
 * `checkDetails` starts with a blank, so it can be joined straight after a sentence such as
 * `notFound`; the entry of the same name in `signInTexts` has none, and swapping them would change
 * the spacing.
 */
export const resetPwdTexts = {
  email: 'Email',
  submit: 'Parola Sıfırla',
  emptyEmail: 'Email boş olamaz.',
  checkInputs: 'Lütfen girdileri kontrol ediniz',
  notFound: 'Sistemde böyle bir email ile kayıt bulunamadı.',
  checkDetails: ' Lütfen bilgileriniz kontrol ediniz.',
  notVerified:
    'İlgili email hali hazırda onaylanmamış!!!. Email adresinize gelen linke tıklayarak üyelik işleminizi onaylayın.',
  wentWrong: 'Bir şeyler yanlış gitti.',
  network: 'Network Hatası',
  /** The reset's word to SignIn, shown there as the follow-up. */
  followLink: 'Lütfen mail adresinize gelen linke tıklayarak parola sıfırlama işlemini tamamlayın',
} as const;

/**
 * The leading blanks, two in `question` and one in `home`, are part of the strings, so an exact
 * comparison with the text must include them.
 */
export const signOutTexts = {
  title: 'Çıkış',
  question: '  Gerçekten Çıkış Yapmak İstiyor Musunuz?',
  home: ' Anasayfaya Dön',
  signOut: 'Çıkış Yap',
  done: 'Başarılı şekilde çıkış yaptınız.',
} as const;
