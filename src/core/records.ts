/*
 * Gives compile-time shapes to the JSON exchanged with the server; nothing here runs, so an answer
 * that differs from its type goes unnoticed until a field is read. The request functions use the
 * records as answer types and the New... shapes as bodies. MemberSummary is the common core,
 * extended by Member and embedded in posts, comments and conversations. Times stay text, as JSON
 * has no date type.
 */
import type { Id } from './ids';

/** Answer of a list query. */
export interface ListEnvelope<T> {
  data: T[];
}

/** Error body of a refused request. */
export interface ErrorBody {
  message?: string;
  /**
   * A 403 may carry an object here instead of a list; refusalOf accepts only the object form.
   */
  errors?: { message?: string }[];
}

export interface AccessToken {
  accessToken: string;
}

export interface MemberSummary {
  id: Id;
  name: string;
  surname: string;
  profile_picture: string | null;
}

export interface Member extends MemberSummary {
  email: string;
  bio?: string | null;
  departmentId?: number | string | null;
  isVerified?: boolean;
}

export interface NewMember {
  email: string;
  password: string;
  name: string;
  surname: string;
  departmentId: string;
}

export interface GraduateApplication extends NewMember {
  /**
   * The type admits only null, so the field must still be present in the body.
   */
  identityNumber: null;
  schoolNumber: string;
}

export interface MemberDetails {
  /**
   * createUserInfo sends the member's id as both id and userId, and later lookups use that id in
   * the address.
   */
  id: Id;
  userId: Id;
  institute: string;
  type: string;
}

export interface UploadRecord {
  id?: Id;
  path: string;
  originalname: string;
  size: number;
  /**
   * The final string widens the union, so a misspelt role still compiles.
   */
  role?: 'attachment' | 'pp' | 'announcement' | 'jobAnnouncement' | string;
  related_post?: Id;
}

export interface Post {
  id: Id;
  content: string;
  userId?: Id;
  author: MemberSummary;
  createdAt?: string;
  updatedAt: string;
  /**
   * May arrive as 0 or 1, so test truthiness: a comparison with true would miss 1.
   */
  user_like: boolean | 0 | 1;
  like_count: number;
  comment_count: number;
  isFileUploaded: boolean;
  file?: UploadRecord | null;
}

export interface Comment {
  id: Id;
  postId: Id;
  text: string;
  createdAt?: string;
  updatedAt: string;
  author: MemberSummary;
}

export interface Like {
  id?: Id;
  postId: Id;
  /**
   * Only the name and surname are certain; check the id before using it.
   */
  admirer: Pick<MemberSummary, 'name' | 'surname'> & Partial<MemberSummary>;
}

export type NotificationType = 'like' | 'comment' | 'message';

export interface NotificationRecord {
  id: Id;
  recipientId: Id;
  senderId: Id;
  notificationtype: NotificationType | string;
  postId?: Id | null;
  conversationId?: Id | null;
  createdAt: string;
  updatedAt: string;
  other?: MemberSummary;
  /** In lists: the first words of the post liked or of the comment. */
  about?: string | null;
}

/**
 * The notificationtype decides which id is required: a post's for likes and comments, a
 * conversation's for messages. The comment form takes text ids only, so numeric ones need
 * converting first.
 */
export type NewNotification =
  | { recipientId: Id; postId: Id; notificationtype: 'like' }
  | { recipientId: string; postId: string; notificationtype: 'comment' }
  | { recipientId: Id; notificationtype: 'message'; conversationId: Id };

export interface NotificationUpdate {
  senderId: Id;
  recipientId: Id;
  notificationtype: string;
  postId?: Id | null;
}

export interface Conversation {
  id: Id;
  other: MemberSummary;
  /** The newest message, for the list row; null before the first, absent from older servers. */
  lastMessage?: Pick<Message, 'id' | 'senderId' | 'text' | 'createdAt'> | null;
}

export interface Message {
  id: Id;
  conversationId: Id;
  text: string;
  recipientId?: Id;
  senderId: Id;
  createdAt: string;
  senderInfo: Pick<MemberSummary, 'name' | 'surname' | 'profile_picture'>;
}

export interface Announcement {
  id: Id;
  title: string;
  content: string;
  userId: Id;
  createdAt?: string;
  updatedAt: string;
  userInfo: { name: string; surname: string; email: string };
}

/** Job, internship and scholarship listings share the announcement record. */
export type JobAnnouncement = Announcement;

/** The two services of announcements and listings. */
export type ListingSet = 'announcements' | 'jobAnnouncements';
