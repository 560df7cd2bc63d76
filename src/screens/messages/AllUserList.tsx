import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../../navigation/screenTypes';
import { colors } from '../../common/theme';
import { sameId } from '../../core/ids';
import type { Member } from '../../core/records';
import { session } from '../../core/session';
import { directoryTexts } from '../../strings/messages';
import { byName } from './badges';
import MemberRow from './MemberRow';
import SearchBox from './SearchBox';

/**
 * Every verified member, as the conversation list handed them, with the name filter; a chosen
 * member goes to the conversation list's action, which opens or starts the chat.
 */
export default function AllUserList({ route }: ScreenProps<'AllUserList'>) {
  const handed = route.params?.allUserList;
  // One does not write to oneself: the signed-in member is left out.
  const allUserList = useMemo(() => (handed ?? []).filter((m) => !sameId(m.id, session.userId)), [handed]);
  const allUserListOnClick = route.params?.allUserListOnClick;
  const [search, setSearch] = useState('');
  // The search result, for the list it was made from; new parameters drop it (the box keeps its text).
  const [result, setResult] = useState<{ from: Member[]; data: Member[] } | null>(null);
  const data = result && result.from === allUserList ? result.data : allUserList;

  const handleChange = (text: string) => {
    setSearch(text);
    setResult(text === '' ? null : { from: allUserList, data: byName(allUserList, text, (m) => m) });
  };

  const renderRow = ({ item }: { item: Member }) => (
    <MemberRow testID={'member-' + item.id} member={item} onPress={() => allUserListOnClick?.(item)} />
  );

  return (
    <View style={styles.screen} testID="all-user-list">
      <FlatList
        data={data}
        keyExtractor={(m) => String(m.id)}
        renderItem={renderRow}
        ListHeaderComponent={<SearchBox value={search} placeholder={directoryTexts.searchPlaceholder} onChangeText={handleChange} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
