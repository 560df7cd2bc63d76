import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { Id } from '../../core/ids';
import { log } from '../../core/log';
import { queryKeys } from '../../core/queryKeys';
import type { Member, Post } from '../../core/records';
import { requests } from '../../core/requests';
import type { ReportRecord, ReportRequest } from '../../../wire/moderation';

// Reports and blocks for every member; the administrators' queue, applications, members and record.

const logged = (words: string) => (error: unknown) => {
  log.info(words, error);
  throw error;
};

/** One thing's open reports, newest first, as the queue shows them. */
export interface ReportGroup {
  key: string;
  kind: ReportRecord['kind'];
  targetId: number;
  reports: ReportRecord[];
}

/** Groups the reports (newest first) by the thing they report; the group of the newest report first. */
export function groupReports(reports: readonly ReportRecord[]): ReportGroup[] {
  const groups = new Map<string, ReportGroup>();
  for (const report of reports) {
    const key = report.kind + ':' + report.targetId;
    const group = groups.get(key) ?? { key, kind: report.kind, targetId: report.targetId, reports: [] };
    group.reports.push(report);
    groups.set(key, group);
  }
  return [...groups.values()];
}

export function useReportMutation() {
  return useMutation({
    mutationFn: (body: ReportRequest) =>
      requests.report(body).then(({ data }) => data, logged('report error')),
  });
}

/** After a block or its lifting every shown list loads again, so what it hides or shows follows at once. */
export function useBlockMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: Id) => requests.block(userId).then(({ data }) => data, logged('block error')),
    onSuccess: () => void client.invalidateQueries(),
  });
}

export function useUnblockMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: Id) => requests.unblock(userId).then(({ data }) => data, logged('unblock error')),
    onSuccess: () => void client.invalidateQueries(),
  });
}

export function useBlocks() {
  return useQuery({
    queryKey: queryKeys.blocks,
    queryFn: () => requests.getBlocks().then(({ data }) => data.data, logged('blocks error')),
    refetchOnMount: 'always',
  });
}

export function useOpenReports() {
  return useQuery({
    queryKey: queryKeys.openReports,
    queryFn: () =>
      requests.getOpenReports().then(({ data }) => groupReports(data.data), logged('reports error')),
    refetchOnMount: 'always',
  });
}

/** What an administrator does with a thing's reports; each answer reloads the console's lists. */
export type ReportAction =
  | { kind: 'dismiss' }
  | { kind: 'remove'; reason: string }
  | { kind: 'suspend'; days: number | null; reason: string };

export function useReportAction() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ group, action }: { group: ReportGroup; action: ReportAction }) => {
      const settle = (status: 'dismissed' | 'actioned') =>
        Promise.all(group.reports.map((report) => requests.settleReport(report.id, status)));
      if (action.kind === 'dismiss') return void (await settle('dismissed'));
      if (action.kind === 'remove') {
        // the server settles a removed post's or comment's reports itself
        await requests.removeAs(group.kind === 'post' ? 'posts' : 'comments', group.targetId, action.reason);
        return;
      }
      const userId = group.reports[0]?.targetUserId;
      if (userId === null || userId === undefined) throw new Error('no author to suspend');
      await requests.suspend({ userId, days: action.days, reason: action.reason });
      await settle('actioned');
    },
    onError: (error) => log.info('report action error', error),
    onSettled: () => void client.invalidateQueries({ queryKey: queryKeys.moderation }),
  });
}

export function usePendingGraduates() {
  return useQuery({
    queryKey: queryKeys.graduates,
    queryFn: () => requests.getPendingGraduates().then(({ data }) => data.data, logged('graduates error')),
    refetchOnMount: 'always',
  });
}

export function useGraduateDecision() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, status, reason }: { id: Id; status: 'approved' | 'rejected'; reason?: string }) =>
      requests.decideGraduate(id, status, reason).then(({ data }) => data, logged('graduate decision error')),
    onSettled: () => void client.invalidateQueries({ queryKey: queryKeys.moderation }),
  });
}

/** Members whose name (or, with an "@", address) holds the text; nothing is asked for an empty one. */
export function useMemberSearch(text: string) {
  const trimmed = text.trim();
  return useQuery({
    queryKey: queryKeys.memberSearch(trimmed),
    queryFn: ({ signal }) =>
      requests
        .searchList<Member>('users', trimmed, { limit: 50, signal })
        .then(({ data }) => data.data, logged('member search error')),
    enabled: trimmed.length > 0,
  });
}

export interface AdminMemberView {
  member: Member;
  posts: Post[];
  reports: ReportRecord[];
  /** until when (ISO; null: for good), or undefined when not suspended */
  suspendedUntil: string | null | undefined;
}

/** A member's page in the console: the member, their recent posts, the reports about them, their suspension. */
export function useAdminMember(userId: Id) {
  return useQuery({
    queryKey: queryKeys.moderatedMember(userId),
    queryFn: async (): Promise<AdminMemberView> => {
      const [member, posts, reports, suspension] = await Promise.all([
        requests.getUser(userId),
        requests.getPostsOf(userId, 10, 0),
        requests.getReportsAbout(userId),
        requests.getSuspension(userId),
      ]).catch(logged('admin member error'));
      const current = suspension.data.data[0];
      return {
        member: member.data,
        posts: posts.data.data,
        reports: reports.data.data,
        suspendedUntil: current ? current.until : undefined,
      };
    },
    refetchOnMount: 'always',
  });
}

export type MemberAction =
  | { kind: 'suspend'; days: number | null; reason: string }
  | { kind: 'lift' }
  | { kind: 'remove'; reason: string };

export function useMemberAction(userId: Id) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (action: MemberAction) => {
      if (action.kind === 'suspend')
        await requests.suspend({ userId: Number(userId), days: action.days, reason: action.reason });
      else if (action.kind === 'lift') await requests.liftSuspension(userId);
      else await requests.removeMember(userId, action.reason);
    },
    onError: (error) => log.info('member action error', error),
    onSettled: () => void client.invalidateQueries({ queryKey: queryKeys.moderation }),
  });
}

/** The record of administrators' actions, newest first, a page of 50 at a time. */
export function useAdminRecord() {
  return useInfiniteQuery({
    queryKey: queryKeys.adminRecord,
    queryFn: ({ pageParam }) =>
      requests.getAdminActions(pageParam).then(({ data }) => data.data, logged('record error')),
    initialPageParam: undefined as Id | undefined,
    getNextPageParam: (last) => (last.length === 50 ? last[last.length - 1]!.id : undefined),
    refetchOnMount: 'always',
  });
}
