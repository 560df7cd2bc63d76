/*
 * Shows one set's records as a scrolling list of cards and starts viewing, adding, editing and
 * deletion from there. The set decides the texts, test ids, routes and server service, so the same
 * code serves both sets. Records live in the query cache under the set's service: a reload refills
 * that entry, a successful delete filters it, and the list redraws from it. Who sees which control
 * depends on the session's user id.
 */
import { useCallback } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { AlertHelper } from '../../common/AlertHelper';
import { deleteAlert } from '../../common/deleteAlert';
import FramedBox from '../../common/FramedBox';
import HeaderBar from '../../common/HeaderBar';
import NotKeptOffline from '../../common/NotKeptOffline';
import { Icon } from '../../common/icons';
import ThemeButton from '../../common/ThemeButton';
import { colors, hitSlop, sizes, spacing } from '../../common/theme';
import { useMenuSheet, type MenuChoice } from '../../common/useMenuSheet';
import { sameId } from '../../core/ids';
import type { Announcement } from '../../core/records';
import { session } from '../../core/session';
import { isAdmin } from '../../core/settings';
import { alertTitles } from '../../strings/common';
import type { ListingSetConfig } from './listingSets';
import { useDeleteListing, useListings } from './queries';
import { useFocusReload } from '../../common/useFocusReload';

export interface ListingListProps {
  /**
   * Bound in by forSet in setScreens.ts, so it does not come from the route's props.
   */
  set: ListingSetConfig;
}

/** Every announcement (or listing) by its title; administrators add, authors edit and delete. */
export default function ListingList({ set }: ListingListProps) {
  const navigation = useAppNavigation();
  // Called from inside the query function when a request fails, before the error is rethrown.
  const tellLoadFailed = useCallback(
    () => AlertHelper.show('error', alertTitles.error, set.texts.list.loadFailed),
    [set],
  );
  // Until a first load succeeds, items is an empty array and kept is false; a loaded but empty
  // list has kept true.
  const { items, kept, reload: fetchData } = useListings(set, tellLoadFailed);
  const remove = useDeleteListing(set);
  const openMenu = useMenuSheet();

  // The first show is a focus too: one load each time the screen comes into view.
  useFocusReload(fetchData);

  // Handles both outcomes, so the caller can drop the promise. By the time the success alert
  // shows, the mutation's onSuccess has already taken the record out of the cached list, and no
  // reload is needed.
  const removeListing = (record: Announcement) =>
    remove.mutateAsync(record).then(
      () => AlertHelper.show('success', alertTitles.success, set.texts.list.deleted),
      () => AlertHelper.show('error', alertTitles.error, set.texts.list.deleteFailed),
    );

  // Editing opens at once, deletion waits for the answer, and another choice does nothing.
  const DeleteOrChange = (choice: MenuChoice, record: Announcement) => {
    if (choice === 'edit') set.openEdit(navigation, record);
    // Asked first, as a post's deletion is.
    else if (choice === 'delete')
      void deleteAlert(set.texts.list.deleteQuestion).then((yes) => {
        if (yes) void removeListing(record);
      });
  };

  // The title opens the record for everyone, while the menu appears only on the user's own
  // records. An administrator who is not the author gets no menu here.
  const renderCard = ({ item }: { item: Announcement }) => (
    <FramedBox testID={'listing-card-' + item.id} style={styles.card}>
      <View style={styles.cardRow}>
        <Pressable
          accessibilityRole="link"
          style={styles.titleArea}
          onPress={() => set.openView(navigation, item)}
        >
          <Text style={styles.title}>{item.title}</Text>
        </Pressable>
        {sameId(item.userId, session.userId) && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={set.menuLabel}
            hitSlop={hitSlop(spacing.s)}
            onPress={() => openMenu((choice) => DeleteOrChange(choice, item))}
          >
            <Icon name="more-vert" size={sizes.menuIcon} color={colors.theme} />
          </Pressable>
        )}
      </View>
    </FramedBox>
  );

  return (
    <View style={styles.screen} testID={set.testIDs.list}>
      <HeaderBar />
      <NotKeptOffline kept={kept} />
      {isAdmin(session.userId) && (
        <View style={styles.addRow}>
          <ThemeButton title={set.texts.list.addButton} onPress={() => set.openAdd(navigation)} />
        </View>
      )}
      <FlatList
        data={items}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderCard}
        contentContainerStyle={styles.list}
        // The indicator is not held while the reload runs.
        refreshControl={<RefreshControl refreshing={false} onRefresh={fetchData} />}
      />
    </View>
  );
}

/**
 * titleArea takes the width the menu icon leaves, so a long title wraps instead of pushing the
 * icon out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.whitesmoke },
  addRow: { alignItems: 'center', marginTop: spacing.m },
  list: { paddingBottom: spacing.xl },
  card: { backgroundColor: colors.white },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: spacing.m,
  },
  titleArea: { flex: 1, paddingRight: spacing.s },
  title: { color: colors.theme, fontSize: sizes.listingTitle, fontWeight: 'bold' },
});
