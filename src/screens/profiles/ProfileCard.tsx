/*
 * Draws a member's profile as a card with one button, purely from its props. The card keeps no
 * state and loads nothing, so it redraws when its owner passes a new record, institute or button
 * title. Missing values are replaced with empty text or left out, which lets the same card be
 * drawn before and after the member arrives.
 */
import { StyleSheet, Text, View } from 'react-native';

import Avatar from '../../common/Avatar';
import ThemeButton from '../../common/ThemeButton';
import { colors, sizes, spacing } from '../../common/theme';
import type { Member } from '../../core/records';
import { profileCardTexts } from '../../strings/profiles';
import { defineDepartment } from './department';

export interface ProfileCardProps {
  /** Undefined until the record has arrived (or when it could not be loaded). */
  member: Member | undefined;
  /**
   * An empty string leaves the institute line out altogether.
   */
  institute: string;
  buttonTitle: string;
  onPress: () => void;
}

// Before the record arrives the avatar has no letters and the palette's first colour.
const NOBODY = { id: 0, name: '', surname: '', profile_picture: null };

/** A member's card: avatar, name, department, e-mail, institute and bio, and one button. */
export default function ProfileCard({ member, institute, buttonTitle, onPress }: ProfileCardProps) {
  // A null bio and a member still undefined both become '', so one comparison below decides
  // whether the bio line is drawn.
  const bio = member?.bio ?? '';
  // The templates keep their spaces: institute 'Yeni Lab' is drawn as 'Yeni Lab ', and without a
  // member the name line is a single space. The tests compare these strings exactly, so trimming
  // them breaks the tests.
  return (
    <View style={styles.card} testID="profile-card">
      <Avatar
        member={member ?? NOBODY}
        pictureSize={sizes.profilePicture}
        initialsSize={sizes.profileInitials}
        testID="profile-avatar"
      />
      <Text
        style={styles.name}
        testID="profile-name"
      >{`${member?.name ?? ''} ${member?.surname ?? ''}`}</Text>
      <Text style={styles.line} testID="profile-department">
        {profileCardTexts.university(defineDepartment(member?.departmentId))}
      </Text>
      <Text style={styles.line} testID="profile-email">{`${member?.email ?? ''} `}</Text>
      {institute !== '' && <Text style={styles.line} testID="profile-institute">{`${institute} `}</Text>}
      {bio !== '' && <Text style={styles.line} testID="profile-bio">{`${bio} `}</Text>}
      <ThemeButton title={buttonTitle} onPress={onPress} style={styles.button} testID="profile-button" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    alignItems: 'center',
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.l,
    marginBottom: spacing.s,
  },
  name: {
    fontWeight: 'bold',
    fontSize: sizes.profileName,
    color: colors.profileText,
    marginTop: spacing.m,
    textAlign: 'center',
  },
  line: { fontSize: sizes.bodyText, color: colors.profileText, marginTop: spacing.xs, textAlign: 'center' },
  button: { borderRadius: 10, paddingHorizontal: spacing.xl, marginTop: spacing.l },
});
