// Every text a member sees, grouped by screen; each area keeps its own module here
// (account, posts, profiles, messages, announcements, search) and components import from it.
export * from './common';
export * from './shell';
export * from './offline';
