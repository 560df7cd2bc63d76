import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { ImagePickerAsset } from 'expo-image-picker';

import { sameId, type Id } from '../../core/ids';
import { log } from '../../core/log';
import { memberQuery } from '../../core/memberQuery';
import { queryKeys } from '../../core/queryKeys';
import type { MemberDetails } from '../../core/records';
import { requests } from '../../core/requests';
import { copyMember, session } from '../../core/session';
import { photoForm } from './photoUpload';

/** Logs a failed load and lets the query fail with it. */
const logged = (words: string) => (error: unknown) => {
  log.info(words, error);
  throw error;
};

// Each profile screen loads what it shows when it is created, whatever another screen cached.

export function useMember(userId: Id | null) {
  const shared = memberQuery(userId ?? '');
  return useQuery({
    ...shared,
    queryFn: () => shared.queryFn().catch(logged('profile user error')),
    enabled: userId !== null,
    refetchOnMount: 'always',
  });
}

/** The member's details (the institute); a member who has none gets a refusal, which leaves it empty. */
export function useMemberDetails(userId: Id | null) {
  return useQuery({
    queryKey: queryKeys.memberDetails(userId ?? ''),
    queryFn: () => requests.getUserInfo(userId!).then(({ data }) => data, logged('profile user-info error')),
    enabled: userId !== null,
    refetchOnMount: 'always',
  });
}

/** The signed-in member's conversations, each with the other participant. */
export function useConversations() {
  return useQuery({
    queryKey: queryKeys.profileConversations,
    queryFn: () => requests.getConversations().then(({ data }) => data.data, logged('conversations error')),
    refetchOnMount: 'always',
  });
}

export interface ProfileChange {
  name: string;
  surname: string;
  bio: string;
  institute: string;
  /** The id of the member's details record, "" while the member has none. */
  instituteInfo: Id | '';
  image: Pick<ImagePickerAsset, 'uri' | 'file'> | null;
}

/**
 * Saves the profile: the photo first, then the institute, then the texts, each only after the one
 * before it was taken, so success means all of it was saved. A created details record is kept in the
 * cache at once, so the next save changes it instead of creating another.
 */
export function useSaveProfileMutation(userId: Id) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ name, surname, bio, institute, instituteInfo, image }: ProfileChange) => {
      if (image) {
        await requests.upload(photoForm(image)).catch(logged('profile photo upload catch'));
      }
      const { data: details } = await (
        instituteInfo === ''
          ? requests.createUserInfo(userId, institute)
          : requests.patchUserInfo(userId, institute)
      ).catch(logged('profile user-info save error'));
      client.setQueryData<MemberDetails>(queryKeys.memberDetails(userId), details);
      const { data: member } = await requests
        .patchUser(userId, { name, surname, bio })
        .catch(logged('profile update error'));
      if (sameId(userId, session.userId)) copyMember(member);
    },
    // What shows the member (this card, the drawer's, other screens' copies) loads again.
    onSettled: () => {
      void client.invalidateQueries({ queryKey: queryKeys.member(userId) });
      void client.invalidateQueries({ queryKey: queryKeys.memberDetails(userId) });
    },
  });
}
