import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { sameId, type Id } from '../../core/ids';
import { log } from '../../core/log';
import { queryClient } from '../../core/queryClient';
import { queryKeys } from '../../core/queryKeys';
import type { Announcement, UploadRecord } from '../../core/records';
import { requests } from '../../core/requests';
import type { ListingSetConfig } from './listingSets';

/**
 * A set's whole list. It loads only when asked (on focus and on pull-down), so a screen's first
 * show sends one request; a failed load keeps what was shown, and `onFailed` tells of it.
 */
export function useListings(set: ListingSetConfig, onFailed: () => void) {
  const query = useQuery({
    queryKey: queryKeys.listings(set.service),
    queryFn: async () => {
      try {
        const { data } = await requests.getListings(set.service);
        return data.data ?? [];
      } catch (error) {
        log.info(set.service + ' list error', error);
        onFailed();
        throw error;
      }
    },
    enabled: false,
  });
  const { refetch } = query;
  const reload = useCallback(() => {
    void refetch();
  }, [refetch]);
  return { items: query.data ?? [], kept: query.data !== undefined, reload };
}

/** One record of the set: from its list when that is loaded, else from the server's list. */
export function useListing(set: ListingSetConfig, id: Id) {
  return useQuery({
    queryKey: queryKeys.listing(set.service, id),
    queryFn: async (): Promise<Announcement | null> => {
      try {
        return (
          (await requests.getListings(set.service)).data.data.find((item) => sameId(item.id, id)) ?? null
        );
      } catch (error) {
        log.info(set.service + ' restore error', error);
        throw error;
      }
    },
    initialData: () =>
      queryClient
        .getQueryData<Announcement[]>(queryKeys.listings(set.service))
        ?.find((item) => sameId(item.id, id)),
  });
}

/**
 * Deletes at once and takes the card away before any reload. The card is found by its id, so a
 * reload that arrived between opening the menu and the answer cannot cost another card its place.
 * The screen says how it went.
 */
export function useDeleteListing(set: ListingSetConfig) {
  return useMutation({
    mutationFn: (record: Announcement) => requests.deleteListing(set.service, record.id),
    onSuccess: (_answer, record) => {
      queryClient.setQueryData<Announcement[]>(queryKeys.listings(set.service), (items) =>
        items?.filter((item) => !sameId(item.id, record.id)),
      );
    },
    onError: (error) => log.info(set.service + ' delete error', error),
  });
}

export function useCreateListing(set: ListingSetConfig) {
  return useMutation({
    mutationFn: ({ title, content }: { title: string; content: string }) =>
      requests.createListing(set.service, title, content),
    onError: (error) => log.info(set.service + ' add error', error),
  });
}

export function useUpdateListing(set: ListingSetConfig) {
  return useMutation({
    mutationFn: ({ record, title, content }: { record: Announcement; title: string; content: string }) =>
      requests.updateListing(set.service, record.id, title, content, record.userId),
    onError: (error) => log.info(set.service + ' update error', error),
  });
}

/**
 * The first upload of the set's role attached to the record, or null: none, or a failed lookup,
 * which is only logged. Looked up each time a view opens.
 */
export function useListingAttachment(set: ListingSetConfig, id: Id) {
  const query = useQuery({
    queryKey: queryKeys.listingAttachment(set.uploadRole, id),
    queryFn: async (): Promise<UploadRecord | null> => {
      try {
        const { data } = await requests.getUploads(set.uploadRole, id);
        return data.data?.[0] ?? null;
      } catch (error) {
        log.info(set.uploadRole + ' upload lookup error', error);
        return null;
      }
    },
    refetchOnMount: 'always',
  });
  return { file: query.data ?? null, reload: query.refetch };
}
