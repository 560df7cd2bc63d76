import { CommonActions } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Navigation } from '../../../navigation/openRoute';
import ContentView from '../../common/ContentView';
import { RecordGate } from '../../common/RecordGate';
import { attachmentUrl, formatBytes, formatDate } from '../../common/format';
import { gotoBrowserUrl } from '../../common/gotoBrowserUrl';
import { Icon } from '../../common/icons';
import ThemeButton from '../../common/ThemeButton';
import { colors, sizes, spacing } from '../../common/theme';
import type { Announcement } from '../../core/records';
import type { ListingSetConfig, ViewOrEditParams } from './listingSets';
import { useListing, useListingAttachment } from './queries';

export interface ListingViewProps {
  set: ListingSetConfig;
  navigation: Navigation;
  route: { params: ViewOrEditParams };
}

/** One announcement (or listing) in full, as the list held it; only its attachment is looked up. */
export default function ListingView({ set, navigation, route }: ListingViewProps) {
  const record = useListing(set, set.idOf(route.params));
  return (
    <RecordGate record={record} navigation={navigation}>
      {(shown) => <ListingCard set={set} navigation={navigation} record={shown} />}
    </RecordGate>
  );
}

function ListingCard({ set, navigation, record }: { set: ListingSetConfig; navigation: Navigation; record: Announcement }) {
  const file = useListingAttachment(set, record.id);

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
        <Text style={styles.line}>{(record.userInfo?.name ?? '') + ' ' + (record.userInfo?.surname ?? '')}</Text>
        <Text style={styles.line}>{record.userInfo?.email}</Text>
      </View>
      <ThemeButton
        style={styles.close}
        title={set.texts.view.close}
        onPress={() => navigation.dispatch(CommonActions.goBack())}
      />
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
