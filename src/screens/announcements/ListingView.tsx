/*
 * Draws one record in full, with its date, content, author and an optional attachment button. The
 * record arrives ready through the forListingRecord wrapper, which finds it by the route's id, so
 * the card itself only queries for the attachment. Closing goes back in the navigation.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import ContentView from '../../common/ContentView';
import { attachmentUrl, formatBytes, formatDate } from '../../common/format';
import { gotoBrowserUrl } from '../../common/gotoBrowserUrl';
import { Icon } from '../../common/icons';
import ThemeButton from '../../common/ThemeButton';
import { colors, sizes, spacing } from '../../common/theme';
import { useReloadOnReturn } from '../../common/useFocusReload';
import { forListingRecord, type ListingShownProps } from './ListingRecord';
import { useListingAttachment } from './queries';

/** One announcement (or listing) in full, as its list holds it (or loaded by its id); only its attachment is looked up. */
function ListingCard({ set, record }: ListingShownProps) {
  const navigation = useAppNavigation();
  // file is null while the lookup runs, when nothing is attached and when the lookup failed, so
  // the button shows only for a found upload. With several uploads, the first one is used.
  const { file, reload } = useListingAttachment(set, record.id);
  // Looked up once; again when the connection comes back (offline it finds none).
  useReloadOnReturn(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  // A blank line takes the button's place when there is no file. Missing author fields become
  // empty strings: a name 'Ayşe' without a surname gives 'Ayşe ', not the word 'undefined'.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID={set.testIDs.view}>
      <View style={styles.box}>
        <Text style={styles.title}>{record.title}</Text>
        <Text style={styles.line}>{formatDate(record.updatedAt)}</Text>
        <ContentView value={record.content} style={styles.line} testID="listing-content" />
        {file ? (
          <ThemeButton
            testID="listing-attachment"
            style={styles.line}
            leading={<Icon name="file-import" size={sizes.attachmentIcon} color={colors.white} />}
            title={'   ' + file.originalname + ' ---  ' + formatBytes(file.size) + '  '}
            onPress={() => void gotoBrowserUrl(attachmentUrl(file.path))}
          />
        ) : (
          <Text style={styles.line}> </Text>
        )}
        <Text style={styles.line}>
          {(record.userInfo?.name ?? '') + ' ' + (record.userInfo?.surname ?? '')}
        </Text>
        <Text style={styles.line}>{record.userInfo?.email}</Text>
      </View>
      <ThemeButton style={styles.close} title={set.texts.view.close} onPress={() => navigation.goBack()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.whitesmoke },
  content: { padding: spacing.m },
  box: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.boxBorder,
    borderRadius: 4,
    padding: spacing.m,
  },
  title: { color: colors.theme, fontSize: sizes.listingTitle, fontWeight: 'bold' },
  line: { marginTop: spacing.s },
  close: { marginTop: spacing.l, alignSelf: 'center' },
});

/**
 * Wrapped once at module level, so the component type stays the same between renders; wrapping
 * during a render would remount the card each time. Its display name becomes
 * 'ListingRecord(ListingCard)'.
 */
export default forListingRecord(ListingCard);
