import { openRoute, type Navigation } from '../../../navigation/openRoute';
import type { RouteParams } from '../../../navigation/params';
import type { Id } from '../../core/ids';
import type { Announcement, ListingSet } from '../../core/records';
import { labels } from '../../strings/common';
import { announcementTexts, jobAnnouncementTexts, type ListingTexts } from '../../strings/announcements';

// Announcements and job, internship and scholarship listings are the same four screens over two
// server services. Everything that tells the two apart is a row of this table.

export interface ListingSetConfig {
  /** The server service, also this set's cache key. */
  service: ListingSet;
  /** The upload role an attachment of this set carries. */
  uploadRole: 'announcement' | 'jobAnnouncement';
  /** The accessibility label of a card's three-dot menu. */
  menuLabel: string;
  texts: ListingTexts;
  /** Test ids of the four screens: list, view, add, edit. */
  testIDs: { list: string; view: string; add: string; edit: string };
  openList: (navigation: Navigation) => void;
  openAdd: (navigation: Navigation) => void;
  openView: (navigation: Navigation, record: Announcement) => void;
  openEdit: (navigation: Navigation, record: Announcement) => void;
  /** The id of the record the view and edit routes were opened for. */
  idOf: (params: ViewOrEditParams) => Id;
}

export type ViewOrEditParams =
  | RouteParams['Announcement']
  | RouteParams['ChangeAnnouncementPage']
  | RouteParams['JobAnnouncement']
  | RouteParams['ChangeJobAnnouncementPage'];

export const announcementSet: ListingSetConfig = {
  service: 'announcements',
  uploadRole: 'announcement',
  menuLabel: labels.announcementMenu,
  texts: announcementTexts,
  testIDs: {
    list: 'announcements-list',
    view: 'announcement-screen',
    add: 'announcements-add',
    edit: 'change-announcement-page',
  },
  openList: (navigation) => openRoute(navigation, 'AnnouncementsList'),
  openAdd: (navigation) => openRoute(navigation, 'AnnouncementsAdd'),
  openView: (navigation, announcement) =>
    openRoute(navigation, 'Announcement', { announcementId: announcement.id }),
  openEdit: (navigation, announcement) =>
    openRoute(navigation, 'ChangeAnnouncementPage', { announcementId: announcement.id }),
  idOf: (params) => (params as { announcementId: Id }).announcementId,
};

export const jobAnnouncementSet: ListingSetConfig = {
  service: 'jobAnnouncements',
  uploadRole: 'jobAnnouncement',
  menuLabel: labels.listingMenu,
  texts: jobAnnouncementTexts,
  testIDs: {
    list: 'job-announcements-list',
    view: 'job-announcement-screen',
    add: 'job-announcements-add',
    edit: 'change-job-announcement-page',
  },
  openList: (navigation) => openRoute(navigation, 'JobAnnouncementsList'),
  openAdd: (navigation) => openRoute(navigation, 'JobAnnouncementsAdd'),
  openView: (navigation, listing) =>
    openRoute(navigation, 'JobAnnouncement', { jobAnnouncementId: listing.id }),
  openEdit: (navigation, listing) =>
    openRoute(navigation, 'ChangeJobAnnouncementPage', { jobAnnouncementId: listing.id }),
  idOf: (params) => (params as { jobAnnouncementId: Id }).jobAnnouncementId,
};
