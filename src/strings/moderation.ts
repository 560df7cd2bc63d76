// Reports, blocks, suspensions and the administrators' console ("Yönetim").
import type { ReportKind, ReportReason } from '../../wire/moderation';
import { dayAndTime } from './suspension';

/**
 * Keyed by name, whereas `commonTexts.menu` is an array read by index, so an entry added here
 * shifts no other.
 */
export const moderationMenu = {
  close: 'Kapat',
  report: 'Şikayet et',
  block: 'Engelle',
  remove: 'Kaldır',
} as const;

/** The three-dot icons on other members' records, where one's own show "Gönderi menüsü" and "Yorum menüsü". */
export const moderationLabels = {
  postOptions: 'Gönderi seçenekleri',
  commentOptions: 'Yorum seçenekleri',
  memberOptions: 'Üye seçenekleri',
  chatOptions: 'Sohbet seçenekleri',
} as const;

/**
 * `satisfies` makes the compiler demand a title for each report kind and a text for each reason,
 * so a new one in the wire types fails to build until it is worded here. The 500 in
 * `otherPlaceholder` is plain text, tied to no constant: if the limit changes, edit it by hand.
 */
export const reportTexts = {
  titles: {
    post: 'Gönderiyi Şikayet Et',
    comment: 'Yorumu Şikayet Et',
    user: 'Üyeyi Şikayet Et',
    conversation: 'Sohbeti Şikayet Et',
  } satisfies Record<ReportKind, string>,
  question: 'Neden şikayet ediyorsunuz?',
  reasons: {
    spam: 'Spam',
    harassment: 'Taciz',
    inappropriate: 'Uygunsuz içerik',
    other: 'Diğer',
  } satisfies Record<ReportReason, string>,
  otherPlaceholder: 'Açıklayın (en çok 500 karakter)',
  send: 'Şikayeti Gönder',
  chooseReason: 'Bir neden seçin.',
  sent: 'Şikayetiniz gönderildi. Yöneticiler inceleyecek.',
  failed: 'Şikayetiniz gönderilemedi.',
  gone: 'Şikayet edilen kayıt artık yok.',
} as const;

/**
 * `explanation` tells the member what a block does, in both directions: posts, comments, messages
 * and notifications, with no word to the other side. Keep it in step with any change to blocking
 * itself.
 */
export const blockTexts = {
  question: 'Bu üyeyi engellemek istiyor musunuz?',
  explanation:
    'Birbirinizin gönderilerini ve yorumlarını görmezsiniz, mesajlaşamazsınız ve birbirinizden bildirim almazsınız. Üyeye haber verilmez.',
  confirm: 'Engelle',
  cancel: 'Vazgeç',
  done: 'Üye engellendi.',
  failed: 'Üye engellenemedi.',
  /** A message refused across a block. */
  cannotMessage: 'Bu üyeyle mesajlaşamazsınız.',
} as const;

/**
 * `failed` belongs to lifting a block, `loadFailed` to fetching the list.
 */
export const blockedListTexts = {
  link: 'Engellenenler',
  empty: 'Engellediğiniz üye yok.',
  unblock: 'Engeli kaldır',
  unblockQuestion: 'Bu üyenin engeli kaldırılsın mı?',
  unblocked: 'Engel kaldırıldı.',
  failed: 'Engel kaldırılamadı.',
  loadFailed: 'Engellenenler yüklenemedi.',
} as const;

/**
 * `daysPlaceholder` tells the administrator that an empty field means a suspension without end.
 * `when` is the imported formatter itself, the same one `adminMemberTexts.suspendedUntil` uses, so
 * dates read alike in both.
 */
export const adminTexts = {
  headers: {
    AdminHome: 'Yönetim',
    AdminReports: 'Şikayetler',
    AdminGraduates: 'Mezun Başvuruları',
    AdminMembers: 'Üyeler',
    AdminMember: 'Üye',
    AdminRecord: 'Kayıt',
  },
  loadFailed: 'Yüklenemedi.',
  failed: 'İşlem gerçekleşemedi.',
  reasonPlaceholder: 'Gerekçe',
  daysPlaceholder: 'Gün (boş: süresiz)',
  yes: 'Evet',
  cancel: 'Vazgeç',
  when: dayAndTime,
} as const;

/**
 * `badDays` states the accepted range, whole numbers from 1 to 3650. It does not speak of an empty
 * field, which `adminTexts.daysPlaceholder` gives a meaning of its own. `author` ends in a space
 * so that a name can follow directly.
 */
export const adminReportTexts = {
  empty: 'Açık şikayet yok.',
  kinds: { post: 'Gönderi', comment: 'Yorum', user: 'Üye', conversation: 'Sohbet' } satisfies Record<
    ReportKind,
    string
  >,
  // Turkish keeps the noun singular after a number, so no plural case is needed: 1 gives "1
  // şikayet" and 3 gives "3 şikayet".
  count: (n: number) => `${n} şikayet`,
  author: 'Yazan: ',
  gone: 'Kayıt artık yok.',
  remove: 'Kaldır',
  dismiss: 'Yoksay',
  suspend: 'Askıya al',
  removeQuestion: 'Bu kayıt kaldırılsın mı?',
  dismissQuestion: 'Bu şikayetler yoksayılsın mı?',
  suspendQuestion: 'Yazar askıya alınsın mı? Oturumları hemen kapanır.',
  removed: 'Kayıt kaldırıldı.',
  dismissed: 'Şikayetler yoksayıldı.',
  suspended: 'Üye askıya alındı.',
  badDays: 'Gün sayısı 1 ile 3650 arasında bir tam sayı olmalı.',
} as const;

/**
 * The field labels carry their own colon and space, ready for the value. `rejectPlaceholder` warns
 * that the reason typed is emailed to the applicant, so it must not be reworded as if it were an
 * internal note.
 */
export const adminGraduateTexts = {
  empty: 'Bekleyen başvuru yok.',
  fields: {
    email: 'E-posta: ',
    schoolNumber: 'Okul numarası: ',
    department: 'Bölüm: ',
    createdAt: 'Başvuru: ',
  },
  approve: 'Onayla',
  reject: 'Reddet',
  rejectPlaceholder: 'Ret gerekçesi (başvurana e-postayla gider)',
  approveQuestion: 'Başvuru onaylansın mı? Üye oluşturulur ve e-postayla haber verilir.',
  rejectQuestion: 'Başvuru reddedilsin mi?',
  approved: 'Başvuru onaylandı.',
  rejected: 'Başvuru reddedildi.',
} as const;

/**
 * The suspension texts say "Üye" where those of `adminReportTexts` say "Yazar", because here the
 * member is the subject and there the author of a reported record.
 */
export const adminMemberTexts = {
  searchPlaceholder: 'Ad, soyad ya da e-posta adresi',
  empty: 'Üye bulunamadı.',
  posts: 'Son gönderileri',
  reports: 'Hakkındaki şikayetler',
  noPosts: 'Gönderisi yok.',
  noReports: 'Hakkında şikayet yok.',
  // `null` means suspended without end, not free of suspension; that state has its own text,
  // `notSuspended`. Any other value is formatted and placed before "tarihine kadar askıda".
  suspendedUntil: (until: string | null) =>
    until === null ? 'Süresiz askıda' : `${dayAndTime(until)} tarihine kadar askıda`,
  notSuspended: 'Askıda değil',
  suspend: 'Askıya al',
  lift: 'Askıyı kaldır',
  remove: 'Üyeyi sil',
  suspendQuestion: 'Üye askıya alınsın mı? Oturumları hemen kapanır.',
  liftQuestion: 'Askı kaldırılsın mı?',
  removeQuestion: 'Üye yazdığı her şeyle birlikte silinsin mi? Bu geri alınamaz.',
  suspended: 'Üye askıya alındı.',
  lifted: 'Askı kaldırıldı.',
  removed: 'Üye silindi.',
} as const;

/**
 * Reads `adminRecordTexts`, declared below it, which works because the lookup runs only when
 * called, after the module has loaded. An unlisted kind comes back as it is.
 */
const adminRecordKind = (kind: string) => adminRecordTexts.kinds[kind] ?? kind;

/**
 * Both maps are cast to `Record<string, string>`, so any string can be looked up, but the compiler
 * will not ask for a missing entry. A new action or kind has to be added by hand.
 */
export const adminRecordTexts = {
  empty: 'Henüz kayıt yok.',
  more: 'Daha fazla',
  commandLine: 'Komut satırı',
  actions: {
    'remove-post': 'gönderiyi kaldırdı',
    'remove-comment': 'yorumu kaldırdı',
    'dismiss-report': 'şikayeti yoksaydı',
    'action-report': 'şikayeti sonuçlandırdı',
    suspend: 'üyeyi askıya aldı',
    'lift-suspension': 'askıyı kaldırdı',
    'remove-member': 'üyeyi sildi',
    'approve-graduate': 'mezun başvurusunu onayladı',
    'reject-graduate': 'mezun başvurusunu reddetti',
  } as Record<string, string>,
  kinds: {
    post: 'Gönderi',
    comment: 'Yorum',
    user: 'Üye',
    report: 'Şikayet',
    graduate: 'Başvuru',
  } as Record<string, string>,
  // `target('post', 12)` gives "Gönderi #12"; an unlisted kind such as "x" gives "x #12".
  target: (kind: string, id: number) => `${adminRecordKind(kind)} #${id}`,
  reason: 'Gerekçe: ',
} as const;
