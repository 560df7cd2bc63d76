// What the announcement and listing screen tests share: records, a small server holding both
// sets and their uploads, and a way to show one of the area's routes.
import type { RouteName } from '../../../navigation/params';
import { screenOf, type TableRoute } from '../../../navigation/routeTable';
import { flush, type Answer, type Recorder } from '../../../test/timeline';
import { renderWithData } from '../../../test/withData';
import { queryClient } from '../../core/queryClient';
import type { Announcement, UploadRecord } from '../../core/records';
import { settings } from '../../core/settings';
import { WithNavigation } from '../../../test/navigation';

export interface SetCase {
  name: string;
  routes: { list: RouteName; view: RouteName; add: RouteName; edit: RouteName };
  /** The parameter name of the view and edit routes: the record's id. */
  param: 'announcementId' | 'jobAnnouncementId';
  service: string;
  uploadRole: string;
  menuLabel: string;
  /** What the member reads, written out here so a changed text shows up. */
  texts: {
    addButton: string;
    loadFailed: string;
    deleted: string;
    deleteFailed: string;
    deleteQuestion: string;
    close: string;
    titlePlaceholder: string;
    added: string;
    addFailed: string;
    updated: string;
    updateFailed: string;
  };
}

export const SET_CASES: SetCase[] = [
  {
    name: 'announcements',
    routes: {
      list: 'AnnouncementsList',
      view: 'Announcement',
      add: 'AnnouncementsAdd',
      edit: 'ChangeAnnouncementPage',
    },
    param: 'announcementId',
    service: 'announcements',
    uploadRole: 'announcement',
    menuLabel: 'Duyuru menüsü',
    texts: {
      addButton: 'Duyuru Ekle',
      loadFailed: 'Duyurular listelenemedi.',
      deleted: 'Duyurunuz başarılı şekilde silindi.',
      deleteFailed: 'Duyurunuz silinirken bir hata oluştu.',
      deleteQuestion: 'Bu Duyuruyu Gerçekten Silmek İstiyor Musunuz?',
      close: 'Duyuruyu Kapat',
      titlePlaceholder: 'Başlık',
      added: 'Duyurunuz eklendi.',
      addFailed: 'Duyurunuz eklenirken bir hata oluştu.',
      updated: 'Duyuru başarılı şekilde güncellendi',
      updateFailed: 'Duyuru güncellenirken bir hata oluştu',
    },
  },
  {
    name: 'listings',
    routes: {
      list: 'JobAnnouncementsList',
      view: 'JobAnnouncement',
      add: 'JobAnnouncementsAdd',
      edit: 'ChangeJobAnnouncementPage',
    },
    param: 'jobAnnouncementId',
    service: 'jobAnnouncements',
    uploadRole: 'jobAnnouncement',
    menuLabel: 'İlan menüsü',
    texts: {
      addButton: 'İş/Staj/Burs İlanı Ekle',
      loadFailed: 'İş/Staj/Burs İlanları Listelenemedi.',
      deleted: 'İş/Staj/Burs ilanınız başarılı şekilde silindi.',
      deleteFailed: 'İş/Staj/Burs ilanınız silinirken bir hata oluştu.',
      deleteQuestion: 'Bu İlanı Gerçekten Silmek İstiyor Musunuz?',
      close: 'İlanı Kapat',
      titlePlaceholder: 'İlan Başlık',
      added: 'İş/Staj/Burs İlanınız eklendi.',
      addFailed: 'İş/Staj/Burs İlanınız eklenirken bir hata oluştu.',
      updated: 'İş/Staj ilanı başarılı şekilde güncellendi',
      updateFailed: 'İş/Staj ilanı güncellenirken bir hata oluştu',
    },
  },
];

export function listing(
  id: number,
  userId: number | string,
  fields: Partial<Announcement> = {},
): Announcement {
  return {
    id,
    userId,
    title: 'Başlık ' + id,
    content: 'İçerik ' + id,
    createdAt: '2026-03-01T09:00:00.000Z',
    updatedAt: '2026-03-02T09:00:00.000Z',
    userInfo: { name: 'Ayşe', surname: 'Yılmaz', email: 'ayse@yyu.edu.tr' },
    ...fields,
  };
}

export interface ServerState {
  announcements: Announcement[];
  jobAnnouncements: Announcement[];
  uploads: UploadRecord[];
  /** Requests, as "METHOD /service", answered with a refusal. */
  failing: Set<string>;
}

/** Answers like the companion server: the lists, uploads by role and record, and the changes. */
export function serveListings(recorder: Recorder, state: Partial<ServerState> = {}): ServerState {
  const held: ServerState = {
    announcements: [],
    jobAnnouncements: [],
    uploads: [],
    failing: new Set(),
    ...state,
  };
  recorder.answer(({ method, url }): Answer => {
    const address = new URL(url.slice(settings.api.length), 'http://server');
    const service = address.pathname.split('/')[1];
    if (held.failing.has(method + ' /' + service)) return { status: 500, data: { message: 'refused' } };
    if (service === 'uploads') {
      const role = address.searchParams.get('role');
      const related = address.searchParams.get('related_post');
      return {
        status: 200,
        data: { data: held.uploads.filter((u) => u.role === role && String(u.related_post) === related) },
      };
    }
    if (service !== 'announcements' && service !== 'jobAnnouncements') return { status: 404, data: {} };
    if (method === 'GET') return { status: 200, data: { data: [...held[service]] } };
    if (method === 'POST') return { status: 201, data: {} };
    return { status: 200, data: {} };
  });
  return held;
}

/** A navigation handle whose dispatched actions (going back) are kept. */
export function fakeScreenNavigation() {
  const dispatched: string[] = [];
  return {
    dispatched,
    navigation: {
      dispatch: (action: { type: string }) => {
        dispatched.push(action.type);
      },
      getState: () => undefined,
      getParent: () => undefined,
    } as never,
  };
}

/** Shows one of the area's routes, as the navigation map registers it, and lets its loads finish. */
export async function showRoute(name: RouteName, params?: object) {
  const Screen = screenOf(name as TableRoute)();
  const { navigation, dispatched } = fakeScreenNavigation();
  const view = renderWithData(
    <WithNavigation navigation={navigation}>
      <Screen route={{ params }} />
    </WithNavigation>,
  );
  await flush();
  return { ...view, dispatched };
}

/** Shows the view or edit route of `record` as its list opens it: the list it was tapped in is loaded. */
export function showRecordRoute(
  name: RouteName,
  service: string,
  param: SetCase['param'],
  record: Announcement,
) {
  queryClient.setQueryData(['listings', service], [record]);
  return showRoute(name, { [param]: record.id });
}
