import { Platform } from 'react-native';

import type { Id } from './ids';
import type {
  AccessToken,
  Announcement,
  Comment,
  Conversation,
  GraduateApplication,
  JobAnnouncement,
  Like,
  ListingSet,
  ListEnvelope,
  Member,
  MemberDetails,
  Message,
  NewMember,
  NewNotification,
  NotificationRecord,
  NotificationUpdate,
  Post,
  UploadRecord,
} from './records';
import type {
  AdminActionRecord,
  BlockRecord,
  ReportRecord,
  ReportRequest,
  SuspensionRecord,
  SuspensionRequest,
} from '../../wire/moderation';
import { http, session } from './sessionState';
import { settings } from './settings';

// Every request of the client, with its address written exactly as the server expects it
// (including the doubled "&&" of some list queries).

const api = () => settings.api;
const list = <T>(url: string, signal?: AbortSignal) => http.get<ListEnvelope<T>>(url, { signal });
/** A page after the record `before` (its id), else at the offset `skip`. */
const page = (skip: number, before?: Id) =>
  before === undefined ? '&&$skip=' + skip : '&&$before=' + encodeURIComponent(String(before));

export type { ListingSet } from './records';

export const requests = {
  signIn: (email: string, password: string) =>
    http.post<AccessToken>(api() + '/authentication', { email, password, strategy: 'local' }),
  sendResetPwd: (email: string) =>
    http.post(api() + '/authManagement', {
      action: 'sendResetPwd',
      value: { email },
      notifierOptions: { preferredComm: 'email' },
    }),
  register: (member: NewMember) => http.post(api() + '/users', member),
  applyAsGraduate: (application: GraduateApplication) => http.post(api() + '/graduates', application),

  getUser: (userId: Id) => http.get<Member>(api() + '/users/' + userId),
  /** The directory's members by id; a later page starts after the `skip` already shown. */
  getVerifiedUsers: (skip = 0) =>
    list<Member>(api() + '/users?$limit=1000&isVerified=true' + (skip ? '&$skip=' + skip : '')),
  patchUser: (userId: Id, body: { name: string; surname: string; bio: string }) =>
    http.patch<Member>(api() + '/users/' + userId, body),

  getUserInfo: (userId: Id) => http.get<MemberDetails>(api() + '/user-info/' + userId),
  createUserInfo: (userId: Id, institute: string) =>
    http.post<MemberDetails>(api() + '/user-info', { id: userId, userId, institute, type: 'exp' }),
  patchUserInfo: (userId: Id, institute: string) =>
    http.patch<MemberDetails>(api() + '/user-info/' + userId, { id: userId, userId, institute, type: 'exp' }),

  getPosts: (limit: number, skip: number, before?: Id) =>
    list<Post>(api() + '/posts?$limit=' + limit + page(skip, before)),
  getPostsOf: (userId: Id, limit: number, skip: number, before?: Id) =>
    list<Post>(api() + '/posts?userId=' + userId + '&&$limit=' + limit + page(skip, before)),
  getAllPosts: () => list<Post>(api() + '/posts?$limit=1000'),
  /** The server's search over a whole list (its text lowered as `lowerDefault` does, "contains"), newest first. */
  searchList: <T>(
    path: 'posts' | 'users' | ListingSet,
    text: string,
    { limit = 1000, signal }: { limit?: number; signal?: AbortSignal } = {},
  ) =>
    list<T>(
      api() +
        '/' +
        path +
        '?$limit=' +
        limit +
        '&q=' +
        encodeURIComponent(text) +
        (path === 'users' ? '&isVerified=true' : ''),
      signal,
    ),
  getPost: (postId: Id) => http.get<Post>(api() + '/posts/' + postId),
  createPost: (content: string) => http.post<Post>(api() + '/posts', { content }),
  updatePost: (postId: Id, content: string) => http.put<Post>(api() + '/posts/' + postId, { content }),
  deletePost: (postId: Id) => http.delete<Post>(api() + '/posts/' + postId),

  /** A post's comments, oldest first; a later page after the comment `before`, or at the offset `skip`. */
  getComments: (postId: Id, later?: { before: Id } | { skip: number }) =>
    list<Comment>(
      api() +
        '/comments?$limit=1000&postId=' +
        postId +
        (later === undefined
          ? ''
          : 'before' in later
            ? '&$before=' + encodeURIComponent(String(later.before))
            : '&$skip=' + later.skip),
    ),
  createComment: (postId: string, text: string) => http.post<Comment>(api() + '/comments', { postId, text }),
  updateComment: (commentId: Id, text: string, postId: Id) =>
    http.put<Comment>(api() + '/comments/' + commentId, { text, postId }),
  deleteComment: (commentId: Id) => http.delete<Comment>(api() + '/comments/' + commentId),

  getLikes: (postId: Id) => list<Like>(api() + '/likes?postId=' + postId),
  like: (postId: Id) => http.post<Like>(api() + '/likes', { postId }),
  unlike: (postId: Id) => http.delete(api() + '/likes?postId=' + postId),

  getNotifications: (limit: number, skip: number, recipientId: Id, before?: Id) =>
    list<NotificationRecord>(
      api() + '/notifications?$limit=' + limit + page(skip, before) + '&&recipientId=' + recipientId,
    ),
  getConversationNotifications: (conversationId: Id) =>
    list<NotificationRecord>(api() + '/notifications?conversationId=' + conversationId),
  createNotification: (body: NewNotification) =>
    http.post<NotificationRecord>(api() + '/notifications', body),
  updateNotification: (id: Id, body: NotificationUpdate) =>
    http.put<NotificationRecord>(api() + '/notifications/' + id, body),
  deleteNotification: (id: Id) => http.delete(api() + '/notifications/' + id),

  /** The member's conversations, the most recent first; with `before`, those just older than it (its id). */
  getConversation: (id: Id) => http.get<Conversation>(api() + '/conversations/' + id),
  getConversations: (before?: Id) =>
    list<Conversation>(
      api() +
        '/conversations?$limit=1000' +
        (before === undefined ? '' : '&$before=' + encodeURIComponent(String(before))),
    ),
  /** A chat's newest page, or the page just older than the message `before` (its id). */
  getMessages: (conversationId: Id, limit: number, before?: Id) =>
    list<Message>(
      api() +
        '/messages?$limit=' +
        limit +
        '&conversationId=' +
        conversationId +
        (before === undefined ? '' : '&$before=' + encodeURIComponent(String(before))),
    ),
  sendMessage: (recipientId: Id, text: string) =>
    http.post<Message>(api() + '/messages', { recipientId, text }),

  getUploads: (role: string, relatedId: Id) =>
    list<UploadRecord>(api() + '/uploads?role=' + role + '&related_post=' + relatedId),
  /** Uploads carry the bare token; the multipart boundary is left to the platform. */
  upload: (form: FormData) =>
    http.post<UploadRecord>(api() + '/uploads', form, {
      headers: {
        Authorization: session.jwtToken ?? '',
        // On phones React Native adds the boundary to this type; browsers must write the whole header.
        ...(Platform.OS === 'web' ? {} : { 'Content-Type': 'multipart/form-data' }),
      },
    }),

  getListings: (set: ListingSet) => list<Announcement | JobAnnouncement>(api() + '/' + set + '?$limit=1000'),
  createListing: (set: ListingSet, title: string, content: string) =>
    http.post<Announcement>(api() + '/' + set, { title, content }),
  updateListing: (set: ListingSet, id: Id, title: string, content: string, userId: Id) =>
    http.put<Announcement>(api() + '/' + set + '/' + id, { title, content, userId }),
  deleteListing: (set: ListingSet, id: Id) => http.delete(api() + '/' + set + '/' + id),

  // Reports, blocks and the administrators' console.
  report: (body: ReportRequest) => http.post<ReportRecord>(api() + '/reports', body),
  getOpenReports: () => list<ReportRecord>(api() + '/reports?status=open&$limit=1000'),
  getReportsAbout: (userId: Id) =>
    list<ReportRecord>(api() + '/reports?targetUserId=' + userId + '&$limit=50'),
  settleReport: (id: Id, status: 'dismissed' | 'actioned') =>
    http.patch<ReportRecord>(api() + '/reports/' + id, { status }),
  block: (userId: Id) => http.post<BlockRecord>(api() + '/blocks', { userId }),
  unblock: (userId: Id) => http.delete<BlockRecord>(api() + '/blocks/' + userId),
  getBlocks: () => list<BlockRecord>(api() + '/blocks?$limit=1000'),
  suspend: (body: SuspensionRequest) => http.post<SuspensionRecord>(api() + '/suspensions', body),
  liftSuspension: (userId: Id) => http.delete<SuspensionRecord>(api() + '/suspensions/' + userId),
  getSuspension: (userId: Id) =>
    list<SuspensionRecord>(api() + '/suspensions?userId=' + userId + '&inForce=true&$limit=1'),
  /** An administrator's removal of anyone's post or comment, with the reason for the record. */
  removeAs: (what: 'posts' | 'comments', id: Id, reason: string) =>
    http.delete(api() + '/' + what + '/' + id + '?reason=' + encodeURIComponent(reason)),
  removeMember: (userId: Id, reason: string) =>
    http.delete(api() + '/users/' + userId + '?reason=' + encodeURIComponent(reason)),
  getPendingGraduates: () => list<GraduateRecord>(api() + '/graduates?status=pending&$limit=1000'),
  decideGraduate: (id: Id, status: 'approved' | 'rejected', reason?: string) =>
    http.patch<GraduateRecord>(api() + '/graduates/' + id, reason ? { status, reason } : { status }),
  getAdminActions: (before?: Id) =>
    list<AdminActionRecord>(
      api() +
        '/admin-actions?$limit=50' +
        (before === undefined ? '' : '&$before=' + encodeURIComponent(String(before))),
    ),

  getPushKey: () => http.get<{ publicKey: string }>(api() + '/push/key'),
  registerDevice: (device: PushDevice) => http.post(api() + '/devices', device),
  /** The device is named by its Expo token or Web Push endpoint, as one path segment. */
  removeDevice: (tokenOrEndpoint: string) =>
    http.delete(api() + '/devices/' + encodeURIComponent(tokenOrEndpoint), { timeout: 5000 }),
};

/** A graduate's application as administrators read it. */
export interface GraduateRecord {
  id: Id;
  email: string;
  name: string;
  surname: string;
  schoolNumber: string;
  departmentId: number | null;
  status: string;
  createdAt: string;
}

/** A device that receives the member's pushes while the app is closed. */
export type PushDevice =
  | { kind: 'expo'; token: string }
  | {
      kind: 'web';
      subscription: {
        endpoint: string;
        keys: { p256dh: string; auth: string };
        expirationTime?: number | null;
      };
    };
