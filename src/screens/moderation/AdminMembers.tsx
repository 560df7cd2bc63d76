/*
 * Searches the members as the administrator types and lists the matches. The text is the only
 * state: each change hands it to useMemberSearch, whose result becomes the rows, and pressing a
 * row opens AdminMember with that member's id.
 */
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import type { ScreenProps } from '../../../navigation/screenTypes';
import { adminMemberTexts, adminTexts } from '../../strings/moderation';
import { Card, Empty, Field, Line, moderationStyles, PersonLine } from './parts';
import { useMemberSearch } from './queries';

/** Members by name or address; a row opens the member's page. */
export default function AdminMembers(_props: ScreenProps<'AdminMembers'>) {
  const navigation = useAppNavigation();
  const [text, setText] = useState('');
  const found = useMemberSearch(text);
  // Undefined data counts as no rows, so the empty text waits for isSuccess and cannot appear
  // before a search has answered.
  const rows = found.data ?? [];
  // With taps persisting as "handled", the first press on a row opens it while the keyboard is up;
  // the default would spend that press on closing the keyboard.
  return (
    <View style={moderationStyles.screen} testID="admin-members">
      <ScrollView contentContainerStyle={moderationStyles.list} keyboardShouldPersistTaps="handled">
        <Field
          value={text}
          onChangeText={setText}
          placeholder={adminMemberTexts.searchPlaceholder}
          testID="member-search"
        />
        {found.isError && <Empty text={adminTexts.loadFailed} />}
        {found.isSuccess && rows.length === 0 && <Empty text={adminMemberTexts.empty} />}
        {rows.map((member) => (
          <Pressable
            key={member.id}
            accessibilityRole="button"
            onPress={() => navigation.open('AdminMember', { userId: member.id })}
            testID={'member-' + member.id}
          >
            <Card>
              <PersonLine member={member} />
              <Line muted>{member.email}</Line>
            </Card>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}
