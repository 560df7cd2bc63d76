import type { Id } from './ids';
import { queryKeys } from './queryKeys';
import type { Member } from './records';
import { requests } from './requests';

/** The member record under its shared cache key: the session, the drawer's card and the profiles read it. */
export function memberQuery(userId: Id) {
  return {
    queryKey: queryKeys.member(userId),
    queryFn: async (): Promise<Member> => (await requests.getUser(userId)).data,
  };
}
