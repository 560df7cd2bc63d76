// The posts area: the feed, the post detail, the post writer and editor, the comment screens.

import { notificationEventTypes } from '../../wire/notificationEvents';
import { commonTexts } from './common';

/** Told when "Düzenle" is chosen on a post; the message ends with a blank. */
const postEditRemoved =
  'Gönderi düzenleme özelliği mobil için kısa bir süreliğine kaldırılmıştır. Web sitesi üzerinden işleminizi gerçekleştirebilirsiniz ';

/** The server's two refusals of a post text over 1000 characters. */
export const POST_LENGTH_ERRORS = [
  'value too long for type character varying(1000)',
  'varying(1000)  veri tipi için çok uzun',
] as const;

export const feedTexts = {
  noPosts: 'Hiç gönderi yok.',
  /** The end card after the last post. */
  noOlderPosts: 'Daha eski gönderi yok.',
  backHome: commonTexts.backHome,
  loadFailed: 'Gönderiler listelenemedi.',
  liked: 'Bir gönderiyi beğendiniz.',
  likeFailed: 'Beğeni işlemi gerçekleşemedi.',
  unliked: 'Beğeniyi geri aldınız.',
  unlikeFailed: 'Beğeni işlemi geri alınamadı.',
  postEditRemoved,
  deleteQuestion: 'Bu Gönderiyi Gerçekten Silmek İstiyor Musunuz?',
  yes: commonTexts.yes,
  cancel: commonTexts.cancel,
  deleted: 'Gönderi başarılı şekilde silindi.',
  deleteFailed: 'Gönderi silinemedi!',
  /** The event's type, written without "ğ". */
  likeEventType: notificationEventTypes.like,
} as const;

export const postTexts = {
  loading: ' Loading',
  notFound: 'Gönderi bulunamadı.',
  likes: ' Beğeni',
  comments: ' Yorum',
  likersTitle: 'Beğenenler:',
  close: 'Kapat',
  loadFailed: 'Gönderi listelenemedi.',
  commentsFailed: 'Yorumlar listelenemedi.',
  likersFailed: 'Gönderi beğenileri düzgün gösterilemiyor.',
  deleteFailed: 'Gönderi silinemedi.',
  commentDeleteQuestion: 'Bu Yorumu Gerçekten Silmek İstiyor Musunuz?',
  commentDeleted: 'Yorumun başarılı şekilde silindi.',
  commentDeleteFailed: 'Yorumun silme işlemi gerçekleşemedi.',
} as const;

export const writeTexts = {
  placeholder: 'Bir Şeyler Yaz!',
  post: 'Post',
  tooBig: 'Yüklenen dosya 10 MB sınırını aşmamalıdır.',
  unsupported: (extension: string) =>
    'Desteklenmeyen dosya biçimi. ' + extension + ' uzantılı dosyalar desteklenmemektedir!.',
  fileShared: 'Bir dosya paylaştınız.',
  fileFailed: 'Dosya paylaşımında hata.',
  posted: 'Gönderini başarılı şekilde paylaştın.',
  tooLong: 'Gönderi metin uzunluğu çok fazla. Gönderi paylaşılamadı. Hata Oluştu.',
  postFailed: 'Gönderi paylaşılamadı. Hata Oluştu.',
} as const;

export const changePostTexts = {
  placeholder: 'Bir Şeyler Yaz!',
  save: 'KAYDET',
  saved: 'Gönderini başarılı şekilde düzenlendin.',
} as const;

export const commentTexts = {
  placeholder: 'Yorum Yaz!',
  send: 'Yorum Yap',
  /** This title has only its first letter in capitals. */
  sentTitle: 'Başarılı',
  sent: 'Bir gönderiye yorum yaptınız.',
  sendFailed: 'Yorum yapma işlemi geri alınamadı.',
  eventType: notificationEventTypes.comment,
  editPlaceholder: 'Bir Şeyler Yaz!',
  save: 'KAYDET',
  edited: 'Yorumunu başarılı şekilde düzenlendin.',
  editFailed: 'Yorumunu düzenleme işlemi gerçekleşemedi.',
} as const;
