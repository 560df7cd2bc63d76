/*
 * Draws the search page: category picker, text input and one list of results. The loaded lists go
 * from `useSearchLists` into `useSearch`, which picks the records to show; those pass a last
 * filter for deleted posts and are drawn by the box that belongs to their category. Typing and
 * picking go back through `handleChange` and `choose`, so the search state lives in the hook and
 * this component keeps none of its own.
 */
import { Picker } from '@react-native-picker/picker';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../../navigation/screenTypes';
import { AlertHelper } from '../../common/AlertHelper';
import HeaderBar from '../../common/HeaderBar';
import NotKeptOffline from '../../common/NotKeptOffline';
import { colors, sizes, spacing } from '../../common/theme';
import type { Id } from '../../core/ids';
import { alertTitles, labels } from '../../strings/common';
import { searchTexts } from '../../strings/search';
import { useDeletedPosts } from '../posts/queries';
import { CATEGORIES, type Category } from './categories';
import { useSearchLists } from './queries';
import { RESULT_BOXES } from './SearchResults';
import { useSearch } from './useSearch';
import { useFocusReload } from '../../common/useFocusReload';

/**
 * FlatList wants string keys. An id needs to be unique only within its category, since the list
 * holds one category at a time.
 */
const keyOf = (record: { id: Id }) => String(record.id);

/**
 * Called once for each category whose load fails, so two failed requests out of four raise two
 * alerts, each with its own text.
 */
const tellLoadFailed = (category: Category) =>
  AlertHelper.show('error', alertTitles.error, searchTexts.loadFailed[category]);

/**
 * Searches posts, members, announcements and listings on the device: the four whole lists load on
 * every focus and pull-down, and the chosen category is filtered as the member types.
 */
export default function SearchScreen(_props: ScreenProps<'SearchScreen'>) {
  const { lists, reload } = useSearchLists(tellLoadFailed);
  // `useSearch` recognises a new load by the identity of the category's list object. Pass the
  // lists on untouched: a copy made here on each render would make every search result look out of
  // date, and the whole list would show instead.
  const { selected, searchTerm, shown, noResults, handleChange, choose } = useSearch(lists);
  useFocusReload(reload);

  // TypeScript loses the link between category and record type in this lookup, hence the cast. Box
  // and records must both come from `shown`, or a member could reach the box for posts.
  const Box = RESULT_BOXES[shown.category] as React.ComponentType<{ record: unknown }>;
  // A post deleted on this device is gone from the results too.
  const deleted = useDeletedPosts();
  // The set is asked with string ids, so the conversion must stay. Only posts are filtered:
  // deleting post 7 must not hide the member with id 7.
  const records = (
    shown.category === 'posts' ? shown.records.filter((post) => !deleted.has(String(post.id))) : shown.records
  ) as { id: Id }[];

  // `kept` is true for a loaded list even when it is empty, since only `undefined` means nothing
  // has arrived. The empty text waits for `noResults`, so a list still loading shows a blank area,
  // not a claim that nothing matched.
  return (
    <View style={styles.screen} testID="search-screen">
      <HeaderBar />
      <NotKeptOffline kept={lists[selected] !== undefined} />
      <View style={styles.controls}>
        <View style={styles.pickerBox}>
          <Picker
            testID="search-category"
            accessibilityLabel={labels.searchCategory}
            selectedValue={selected}
            onValueChange={(value) => choose(value as Category)}
            style={styles.picker}
          >
            {CATEGORIES.map((category) => (
              <Picker.Item key={category} label={searchTexts.categories[category]} value={category} />
            ))}
          </Picker>
        </View>
        <TextInput
          testID="search-input"
          placeholder={searchTexts.placeholder}
          placeholderTextColor={colors.placeholderText}
          value={searchTerm}
          onChangeText={handleChange}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
      </View>
      <FlatList
        testID="search-results"
        data={records}
        keyExtractor={keyOf}
        // About a screen of boxes first and one screen's worth around the visible ones, so a
        // keystroke redraws little however long the list.
        initialNumToRender={15}
        windowSize={3}
        renderItem={({ item }) => <Box record={item} />}
        // The indicator is not held while the lists load.
        refreshing={false}
        onRefresh={reload}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.results}
        ListEmptyComponent={
          noResults ? (
            <Text testID="search-no-results" style={styles.noResults}>
              {searchTexts.noResults}
            </Text>
          ) : undefined
        }
      />
    </View>
  );
}

/**
 * Picker box and input both take `flex: 1` and the same height, so they share the row evenly. The
 * border sits on the box because the picker's own is set to 0.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.whitesmoke },
  controls: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.s,
  },
  pickerBox: {
    flex: 1,
    height: sizes.searchControlHeight,
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.boxBorder,
    borderRadius: 4,
    marginRight: spacing.s,
  },
  picker: { height: sizes.searchControlHeight, borderWidth: 0, backgroundColor: colors.white },
  input: {
    flex: 1,
    height: sizes.searchControlHeight,
    paddingHorizontal: spacing.s,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.boxBorder,
    borderRadius: 4,
    fontSize: sizes.bodyText,
  },
  results: { paddingBottom: spacing.xl },
  noResults: { textAlign: 'center', margin: spacing.xl, fontSize: sizes.bodyText, color: colors.mutedText },
});
