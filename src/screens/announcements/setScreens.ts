import { createElement, type ComponentType } from 'react';

import ListingAdd from './ListingAdd';
import ListingEdit from './ListingEdit';
import ListingList from './ListingList';
import { announcementSet, jobAnnouncementSet, type ListingSetConfig } from './listingSets';
import ListingView from './ListingView';

// The four screens drawn once for each set; the route table names them.

/** One of the four screens drawn for one set: the route's props plus the set's row. */
function forSet<P extends { set: ListingSetConfig }>(
  Screen: ComponentType<P>,
  set: ListingSetConfig,
  name: string,
): ComponentType<Omit<P, 'set'>> {
  function BoundScreen(props: Omit<P, 'set'>) {
    return createElement(Screen, { ...props, set } as P);
  }
  BoundScreen.displayName = name;
  return BoundScreen;
}

export const AnnouncementsList = forSet(ListingList, announcementSet, 'AnnouncementsList');
export const Announcement = forSet(ListingView, announcementSet, 'Announcement');
export const AnnouncementsAdd = forSet(ListingAdd, announcementSet, 'AnnouncementsAdd');
export const ChangeAnnouncementPage = forSet(ListingEdit, announcementSet, 'ChangeAnnouncementPage');

export const JobAnnouncementsList = forSet(ListingList, jobAnnouncementSet, 'JobAnnouncementsList');
export const JobAnnouncement = forSet(ListingView, jobAnnouncementSet, 'JobAnnouncement');
export const JobAnnouncementsAdd = forSet(ListingAdd, jobAnnouncementSet, 'JobAnnouncementsAdd');
export const ChangeJobAnnouncementPage = forSet(ListingEdit, jobAnnouncementSet, 'ChangeJobAnnouncementPage');
