import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { Post } from '../../core/records';

export interface FeedListProps {
  data: Post[];
  renderItem: (info: { item: Post; index: number }) => ReactElement;
  keyExtractor: (post: Post, index: number) => string;
  header: ReactElement | null;
  footer: ReactElement;
  /** Every scroll event, for the end-of-list rule (visible height plus offset reaching the content's). */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onRefresh: () => void;
}

/**
 * The feed's virtualised list: only the rows near the visible part are drawn, so a feed of a
 * thousand loaded posts scrolls as one of twenty. The pull-down indicator is never held.
 */
export default function FeedList({ data, renderItem, keyExtractor, header, footer, onScroll, onRefresh }: FeedListProps) {
  return (
    <FlatList
      testID="feed-list"
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      windowSize={11}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 100 },
});
