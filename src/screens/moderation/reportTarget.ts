/*
 * Turns the report page's params into a kind and a numeric id, judged by which key is present: `{
 * commentId: '5' }` gives comment 5, and conversation is the fallback.
 */
import type { ReportParams } from '../../../navigation/params';
import type { ReportKind } from '../../../wire/moderation';

export type { ReportParams };

export function reportTarget(params: ReportParams): { kind: ReportKind; targetId: number } {
  if ('postId' in params) return { kind: 'post', targetId: Number(params.postId) };
  if ('commentId' in params) return { kind: 'comment', targetId: Number(params.commentId) };
  if ('userId' in params) return { kind: 'user', targetId: Number(params.userId) };
  return { kind: 'conversation', targetId: Number(params.conversationId) };
}
