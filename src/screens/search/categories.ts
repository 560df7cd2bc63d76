import type { Announcement, JobAnnouncement, Member, Post } from '../../core/records';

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
  /** The text a search is matched against. */
  keyText: (record: CategoryRecords[C]) => string | null | undefined;
}

export const CATEGORY: { [C in Category]: CategoryInfo<C> } = {
  posts: { keyText: (post) => post.content },
  users: { keyText: (member) => `${member.name ?? ''} ${member.surname ?? ''}` },
  announcements: { keyText: (announcement) => announcement.title },
  jobAnnouncements: { keyText: (listing) => listing.title },
};
