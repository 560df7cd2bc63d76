// What members and administrators send about reports, blocks and suspensions, and the records they get back.

export const REPORT_KINDS = ['post', 'comment', 'user', 'conversation'] as const;
export const REPORT_REASONS = ['spam', 'harassment', 'inappropriate', 'other'] as const;
export const REPORT_STATUSES = ['open', 'dismissed', 'actioned'] as const;
/** The most a report's own words ("other") may hold, and an administrator's reason. */
export const REPORT_TEXT_MAX = 500;

export type ReportKind = (typeof REPORT_KINDS)[number];
export type ReportReason = (typeof REPORT_REASONS)[number];
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** POST /reports */
export interface ReportRequest {
  kind: ReportKind;
  targetId: number;
  reason: ReportReason;
  text?: string;
}

interface MemberSummary {
  id: number;
  name: string;
  surname: string;
  profile_picture: string | null;
}

/** A report as GET /reports lists it (newest first). */
export interface ReportRecord {
  id: number;
  reporterId: number;
  kind: ReportKind;
  targetId: number;
  /** the author of the post or comment, the member, or the other member of the conversation */
  targetUserId: number | null;
  reason: ReportReason;
  text: string;
  status: ReportStatus;
  handledBy: number | null;
  createdAt: string;
  updatedAt: string;
  reporter: MemberSummary | null;
  targetUser: MemberSummary | null;
  /** what the thing shows now; null once it is gone */
  subject: { text: string; picture: string | null; mimetype: string | null; postId: number | null } | null;
}

/** A member the caller blocked, as GET /blocks lists it. */
export interface BlockRecord {
  id: number;
  blockerId: number;
  blockedId: number;
  createdAt: string;
  user: MemberSummary | null;
}

/** POST /suspensions: `days` null suspends for good. */
export interface SuspensionRequest {
  userId: number;
  days: number | null;
  reason: string;
}

export interface SuspensionRecord {
  id: number;
  userId: number;
  adminId: number | null;
  /** null: for good */
  until: string | null;
  reason: string;
  liftedAt: string | null;
  createdAt: string;
  user: MemberSummary | null;
}

/** One row of GET /admin-actions. */
export interface AdminActionRecord {
  id: number;
  /** null: the server's command line */
  adminId: number | null;
  action: string;
  targetKind: string;
  targetId: number;
  targetUserId: number | null;
  reason: string;
  createdAt: string;
  admin: MemberSummary | null;
}

/** What a refusal's `errors` says of a suspension (403 to every request and to sign-in) or a block. */
export interface ModerationRefusal {
  suspended?: boolean;
  /** ISO time; null: for good */
  suspendedUntil?: string | null;
  blocked?: boolean;
}
