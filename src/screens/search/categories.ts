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
}

// Announcements and listings are kept last-returned first; posts and members as the server sends them.
const newestFirst = <T>(records: T[]) => [...records].reverse();

export const CATEGORY: { [C in Category]: CategoryInfo<C> } = {
  posts: {
    load: () => requests.getAllPosts().then(({ data }) => data.data),
    keyText: (post) => post.content,
  },
  users: {
    load: () => requests.getVerifiedUsers().then(({ data }) => data.data),
    keyText: (member) => `${member.name ?? ''} ${member.surname ?? ''}`,
  },
  announcements: {
    load: () => requests.getListings('announcements').then(({ data }) => newestFirst(data.data)),
    keyText: (announcement) => announcement.title,
  },
  jobAnnouncements: {
    load: () => requests.getListings('jobAnnouncements').then(({ data }) => newestFirst(data.data)),
    keyText: (listing) => listing.title,
  },
};
