import type { Announcement, JobAnnouncement, Member, Post } from '../../core/records';
import { requests } from '../../core/requests';

/** The search categories, in the picker's order; each value is also the category's name in code. */
export const CATEGORIES = ['posts', 'users', 'announcements', 'jobAnnouncements'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface CategoryRecords {
  posts: Post;
  users: Member;
  announcements: Announcement;
  jobAnnouncements: JobAnnouncement;
}

export interface CategoryInfo<C extends Category> {
  /** The whole list, in the order it is kept. */
  load: () => Promise<CategoryRecords[C][]>;
  /** The text a search is matched against. */
  keyText: (record: CategoryRecords[C]) => string | null | undefined;
  /** The server's matches among all records, in the order `load` keeps. */
  search: (text: string) => Promise<CategoryRecords[C][]>;
}

/** The size of the lists `load` asks for: a list this long was cut, and older records are on the server only. */
export const LIST_LIMIT = 1000;

// Announcements and listings are kept last-returned first; posts and members as the server sends them.
const newestFirst = <T>(records: T[]) => [...records].reverse();
// A search answers newest first; members are kept oldest first, as their whole list comes.
const oldestFirst = newestFirst;

export const CATEGORY: { [C in Category]: CategoryInfo<C> } = {
  posts: {
    load: () => requests.getAllPosts().then(({ data }) => data.data),
    keyText: (post) => post.content,
    search: (text) => requests.searchList<Post>('posts', text).then(({ data }) => data.data),
  },
  users: {
    load: () => requests.getVerifiedUsers().then(({ data }) => data.data),
    keyText: (member) => `${member.name ?? ''} ${member.surname ?? ''}`,
    search: (text) => requests.searchList<Member>('users', text).then(({ data }) => oldestFirst(data.data)),
  },
  announcements: {
    load: () => requests.getListings('announcements').then(({ data }) => newestFirst(data.data)),
    keyText: (announcement) => announcement.title,
    search: (text) => requests.searchList<Announcement>('announcements', text).then(({ data }) => newestFirst(data.data)),
  },
  jobAnnouncements: {
    load: () => requests.getListings('jobAnnouncements').then(({ data }) => newestFirst(data.data)),
    keyText: (listing) => listing.title,
    search: (text) => requests.searchList<JobAnnouncement>('jobAnnouncements', text).then(({ data }) => newestFirst(data.data)),
  },
};
