/*
 * Maps the area's eight route names to a component and a header kind. The same four screens serve
 * both sets: forSet fixes the set at module load, and the navigator supplies the remaining props
 * at render. A new route needs an entry here, and `satisfies` checks the table's shape while
 * keeping its exact keys.
 */
import { createElement, type ComponentType } from 'react';

import type { ScreenTable } from '../../../navigation/screenTypes';
import ListingAdd from './ListingAdd';
import ListingEdit from './ListingEdit';
import ListingList from './ListingList';
import { announcementSet, jobAnnouncementSet, type ListingSetConfig } from './listingSets';
import ListingView from './ListingView';

/** One of the four screens drawn for one set: the route's props plus the set's row. */
function forSet<P extends { set: ListingSetConfig }>(
  Screen: ComponentType<P>,
  set: ListingSetConfig,
  name: string,
): ComponentType<Omit<P, 'set'>> {
  // Created once per forSet call, so each route keeps a stable component type and React does not
  // remount it between renders.
  function BoundScreen(props: Omit<P, 'set'>) {
    // `set` is spread last, so it wins over a prop of that name. The cast is needed because
    // TypeScript cannot prove that Omit<P, 'set'> plus `set` is P again.
    return createElement(Screen, { ...props, set } as P);
  }
  BoundScreen.displayName = name;
  return BoundScreen;
}

/** How this area's routes of the route table are drawn. */
export const announcementsScreens = {
  AnnouncementsList: { component: forSet(ListingList, announcementSet, 'AnnouncementsList'), header: 'bar' },
  Announcement: { component: forSet(ListingView, announcementSet, 'Announcement'), header: 'back' },
  AnnouncementsAdd: { component: forSet(ListingAdd, announcementSet, 'AnnouncementsAdd'), header: 'back' },
  ChangeAnnouncementPage: {
    component: forSet(ListingEdit, announcementSet, 'ChangeAnnouncementPage'),
    header: 'back',
  },
  JobAnnouncementsList: {
    component: forSet(ListingList, jobAnnouncementSet, 'JobAnnouncementsList'),
    header: 'bar',
  },
  JobAnnouncement: { component: forSet(ListingView, jobAnnouncementSet, 'JobAnnouncement'), header: 'back' },
  JobAnnouncementsAdd: {
    component: forSet(ListingAdd, jobAnnouncementSet, 'JobAnnouncementsAdd'),
    header: 'back',
  },
  ChangeJobAnnouncementPage: {
    component: forSet(ListingEdit, jobAnnouncementSet, 'ChangeJobAnnouncementPage'),
    header: 'back',
  },
} satisfies ScreenTable;
