// The drawer's sections, each with the stack the navigation map gives it.
import { shellTexts } from '../src/strings/shell';
import { ACCOUNT_ROUTES, stackOf } from './routeMap';

export { ACCOUNT_ROUTES };

const MAIN_STACK = stackOf('main');
const PROFILE_STACK = stackOf('profile');

export type BadgeKind = 'message' | 'notification';

export interface Section {
  key: string;
  /** Plain drawer label; the `Main` row has none and `Profile` shows the profile card. */
  label: string | null;
  icon: string | null;
  badge?: BadgeKind;
  /** First screen first; null for the sign-out screen, which has no stack. */
  stack: readonly string[] | null;
  /** Shown to administrators (`adminIdList`) only. */
  adminOnly?: true;
}

export const SECTIONS: readonly Section[] = [
  { key: 'Main', label: null, icon: null, stack: MAIN_STACK },
  { key: 'Profile', label: null, icon: null, stack: PROFILE_STACK },
  { key: 'Homescr', label: shellTexts.sections.Homescr, icon: 'md-home', stack: MAIN_STACK },
  { key: 'Profile2', label: shellTexts.sections.Profile2, icon: 'md-person', stack: PROFILE_STACK },
  {
    key: 'Message',
    label: shellTexts.sections.Message,
    icon: 'md-chatbubbles',
    badge: 'message',
    stack: stackOf('messages'),
  },
  {
    key: 'Announcements',
    label: shellTexts.sections.Announcements,
    icon: 'md-megaphone',
    stack: stackOf('announcements'),
  },
  {
    key: 'Notifications',
    label: shellTexts.sections.Notifications,
    icon: 'md-notifications',
    badge: 'notification',
    stack: stackOf('notifications'),
  },
  {
    key: 'JobAnnouncements',
    label: shellTexts.sections.JobAnnouncements,
    icon: 'md-clipboard',
    stack: stackOf('jobAnnouncements'),
  },
  { key: 'Search', label: shellTexts.sections.Search, icon: 'md-search', stack: stackOf('search') },
  {
    key: 'Yönetim',
    label: shellTexts.sections.Yönetim,
    icon: 'md-shield',
    stack: stackOf('admin'),
    adminOnly: true,
  },
  { key: 'Çıkış', label: shellTexts.sections.Çıkış, icon: 'md-log-out', stack: null },
];

export function isAccountRoute(name: string): boolean {
  return (ACCOUNT_ROUTES as readonly string[]).includes(name);
}

export function isSectionKey(name: string): boolean {
  return SECTIONS.some((s) => s.key === name);
}

/** The first section, in drawer order, whose stack holds the route. */
export function sectionHolding(name: string): Section | undefined {
  return SECTIONS.find((s) => s.stack?.includes(name));
}
