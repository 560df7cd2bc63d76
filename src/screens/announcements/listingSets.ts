import type { AppNavigation } from '../../../navigation/useAppNavigation';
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
  openList: (navigation: AppNavigation) => void;
  openAdd: (navigation: AppNavigation) => void;
  openView: (navigation: AppNavigation, record: Announcement) => void;
  openEdit: (navigation: AppNavigation, record: Announcement) => void;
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
  openList: (navigation) => navigation.open('AnnouncementsList'),
  openAdd: (navigation) => navigation.open('AnnouncementsAdd'),
  openView: (navigation, announcement) =>
    navigation.open('Announcement', { announcementId: announcement.id }),
  openEdit: (navigation, announcement) =>
    navigation.open('ChangeAnnouncementPage', { announcementId: announcement.id }),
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
  openList: (navigation) => navigation.open('JobAnnouncementsList'),
  openAdd: (navigation) => navigation.open('JobAnnouncementsAdd'),
  openView: (navigation, listing) => navigation.open('JobAnnouncement', { jobAnnouncementId: listing.id }),
  openEdit: (navigation, listing) =>
    navigation.open('ChangeJobAnnouncementPage', { jobAnnouncementId: listing.id }),
  idOf: (params) => (params as { jobAnnouncementId: Id }).jobAnnouncementId,
};
