// The announcement screens and the job, internship and scholarship listing screens: one column
// each, screen by screen. The listing texts keep their own capitals and stops ("İlanları
// Listelenemedi.", "İlanınız" when added but "ilanınız" when deleted, "İş/Staj" when edited).

export interface ListingTexts {
  list: {
    addButton: string;
    loadFailed: string;
    deleted: string;
    deleteFailed: string;
    deleteQuestion: string;
  };
  view: {
    close: string;
    /** In place of a record the address names but the server does not have. */
    notFound: string;
    backToList: string;
  };
  add: {
    titlePlaceholder: string;
    contentPlaceholder: string;
    send: string;
    added: string;
    addFailed: string;
  };
  edit: {
    placeholder: string;
    save: string;
    updated: string;
    updateFailed: string;
  };
}

export const announcementTexts: ListingTexts = {
  list: {
    addButton: 'Duyuru Ekle',
    loadFailed: 'Duyurular listelenemedi.',
    deleted: 'Duyurunuz başarılı şekilde silindi.',
    deleteFailed: 'Duyurunuz silinirken bir hata oluştu.',
    deleteQuestion: 'Bu Duyuruyu Gerçekten Silmek İstiyor Musunuz?',
  },
  view: {
    close: 'Duyuruyu Kapat',
    notFound: 'Duyuru bulunamadı.',
    backToList: 'Duyurulara dön.',
  },
  add: {
    titlePlaceholder: 'Başlık',
    contentPlaceholder: 'İçerik',
    send: 'Duyuru Ekle',
    added: 'Duyurunuz eklendi.',
    addFailed: 'Duyurunuz eklenirken bir hata oluştu.',
  },
  edit: {
    placeholder: 'Bir Şeyler Yaz!',
    save: 'KAYDET',
    updated: 'Duyuru başarılı şekilde güncellendi',
    updateFailed: 'Duyuru güncellenirken bir hata oluştu',
  },
};

export const jobAnnouncementTexts: ListingTexts = {
  list: {
    addButton: 'İş/Staj/Burs İlanı Ekle',
    loadFailed: 'İş/Staj/Burs İlanları Listelenemedi.',
    deleted: 'İş/Staj/Burs ilanınız başarılı şekilde silindi.',
    deleteFailed: 'İş/Staj/Burs ilanınız silinirken bir hata oluştu.',
    deleteQuestion: 'Bu İlanı Gerçekten Silmek İstiyor Musunuz?',
  },
  view: {
    close: 'İlanı Kapat',
    notFound: 'İlan bulunamadı.',
    backToList: 'İlanlara dön.',
  },
  add: {
    titlePlaceholder: 'İlan Başlık',
    contentPlaceholder: 'İçerik',
    send: 'İş/Staj/Burs İlanı Ekle',
    added: 'İş/Staj/Burs İlanınız eklendi.',
    addFailed: 'İş/Staj/Burs İlanınız eklenirken bir hata oluştu.',
  },
  edit: {
    placeholder: 'Bir Şeyler Yaz!',
    save: 'KAYDET',
    updated: 'İş/Staj ilanı başarılı şekilde güncellendi',
    updateFailed: 'İş/Staj ilanı güncellenirken bir hata oluştu',
  },
};
