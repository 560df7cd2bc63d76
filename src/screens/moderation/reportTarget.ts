import type { Id } from '../../core/ids';
import type { ReportKind } from '../../../wire/moderation';

/** What a report names, as the report route carries it: one id, whose name says the kind. */
export type ReportParams = { postId: Id } | { commentId: Id } | { userId: Id } | { conversationId: Id };

export function reportTarget(params: ReportParams): { kind: ReportKind; targetId: number } {
  if ('postId' in params) return { kind: 'post', targetId: Number(params.postId) };
  if ('commentId' in params) return { kind: 'comment', targetId: Number(params.commentId) };
  if ('userId' in params) return { kind: 'user', targetId: Number(params.userId) };
  return { kind: 'conversation', targetId: Number(params.conversationId) };
}
