/*
 * Asks whether to sign out and offers two ways on: back to Home, which leaves the session alone,
 * or out of the account. Signing out waits for auth.signOut and goes on only when that reports
 * success; then the member is told and SignIn opens. A false result ends the press silently, with
 * the question still on screen.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { AlertHelper } from '../../common/AlertHelper';
import FramedBox from '../../common/FramedBox';
import HeaderBar from '../../common/HeaderBar';
import ReadingColumn from '../../common/ReadingColumn';
import { colors, sizes } from '../../common/theme';
import { auth } from '../../core/auth';
import type { AccountScreenProps } from './navigationTypes';
import { signOutTexts } from '../../strings/account';
import { alertTitles } from '../../strings/common';

/**
 * The props are accepted to match the other account screens; nothing in them is read.
 */
export default function SignOut(_props: AccountScreenProps) {
  const navigation = useAppNavigation();
  // auth.signOut is awaited before anything is shown, so neither the message nor SignIn can appear
  // while the session still stands.
  const _logout = async () => {
    // When the store cannot be cleared the token may still be kept, so the session stays.
    if (!(await auth.signOut())) return;
    // The alert comes before the navigation, an order the tests compare exactly.
    AlertHelper.show('success', alertTitles.success, signOutTexts.done);
    navigation.open('SignIn');
  };

  // Drawn without a stack, so in the reading column of its own.
  return (
    <ReadingColumn>
      <View style={styles.screen} testID="signout-screen">
        <HeaderBar title={signOutTexts.title} />
        <FramedBox style={styles.box}>
          <Text testID="signout-text" style={styles.text}>
            {signOutTexts.question}
          </Text>
          <TouchableOpacity
            testID="signout-home"
            style={styles.button}
            onPress={() => navigation.open('Home')}
          >
            <Text style={styles.buttonText}>{signOutTexts.home}</Text>
          </TouchableOpacity>
          <TouchableOpacity testID="signout-logout" style={styles.button} onPress={_logout}>
            <Text style={styles.buttonText}>{signOutTexts.signOut}</Text>
          </TouchableOpacity>
        </FramedBox>
      </View>
    </ReadingColumn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  box: { marginTop: 25, backgroundColor: colors.white },
  text: { fontSize: sizes.question, padding: 10 },
  button: {
    backgroundColor: colors.theme,
    borderRadius: 10,
    padding: 10,
    marginHorizontal: 10,
    marginBottom: 10,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: sizes.buttonText },
});
