import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import type { ReactElement, Ref } from 'react';
import {
  Platform,
  RefreshControl,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Post } from '../../core/records';

export interface FeedListProps {
  listRef?: Ref<LegendListRef>;
  data: Post[];
  renderItem: (info: { item: Post; index: number }) => ReactElement;
  keyExtractor: (post: Post, index: number) => string;
  header: ReactElement | null;
  footer: ReactElement;
  /** Every scroll event, for the end-of-list rule (visible height plus offset reaching the content's). */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onRefresh: () => void;
}

// On the web the list is drawn with plain elements that take the DOM's own attribute, not `testID`.
const LIST_ID = (Platform.OS === 'web' ? { 'data-testid': 'feed-list' } : { testID: 'feed-list' }) as {
  testID?: string;
};

/** A first guess at a row's height; rows are measured as they are drawn. */
const ESTIMATED_ROW_HEIGHT = 160;

/**
 * The feed's virtualised list: only the rows near the visible part are drawn, so a feed of a
 * thousand loaded posts scrolls like one of twenty. Legend List, measured against FlatList,
 * FlashList and a plain scroll view with 1000 posts (scripts/bench-feed-lists.mjs), kept the
 * frames as steady as the other two lists with the least memory and the fewest nodes. Rows are
 * not recycled: a row keeps its own like turn and pressed state. The pull-down indicator is never
 * held.
 */
export default function FeedList({
  listRef,
  data,
  renderItem,
  keyExtractor,
  header,
  footer,
  onScroll,
  onRefresh,
}: FeedListProps) {
  return (
    <LegendList
      {...LIST_ID}
      ref={listRef}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onScroll={onScroll}
      scrollEventThrottle={16}
      estimatedItemSize={ESTIMATED_ROW_HEIGHT}
      recycleItems={false}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 100 },
});
