import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { openRoute } from '../../../navigation/openRoute';
import { AlertHelper } from '../../common/AlertHelper';
import FramedBox from '../../common/FramedBox';
import HeaderBar from '../../common/HeaderBar';
import { THEME_COLOR } from '../../common/theme';
import { deviceStore } from '../../core/deviceStore';
import { log } from '../../core/log';
import { afterSignOut } from '../../core/rooms';
import { clearValues } from '../../core/session';
import type { AccountScreenProps } from './navigationTypes';

const text = '  Gerçekten Çıkış Yapmak İstiyor Musunuz?';

export default function SignOut({ navigation }: AccountScreenProps) {
  const _logout = async () => {
    try {
      await deviceStore.clear();
    } catch (error) {
      // The token may still be stored, so the session stays as it is.
      log.info('sign out error', error);
      return;
    }
    clearValues();
    // A fresh handshake without a token leaves the personal room behind.
    afterSignOut().catch((error: unknown) => log.info('leave room error', error));
    AlertHelper.show('success', 'BAŞARILI', 'Başarılı şekilde çıkış yaptınız.');
    openRoute(navigation, 'SignIn');
  };

  return (
    <View style={styles.screen} testID="signout-screen">
      <HeaderBar navigation={navigation} title="Çıkış" />
      <FramedBox style={styles.box}>
        <Text testID="signout-text" style={styles.text}>
          {text}
        </Text>
        <TouchableOpacity
          testID="signout-home"
          style={styles.button}
          onPress={() => openRoute(navigation, 'Home')}
        >
          <Text style={styles.buttonText}> Anasayfaya Dön</Text>
        </TouchableOpacity>
        <TouchableOpacity testID="signout-logout" style={styles.button} onPress={_logout}>
          <Text style={styles.buttonText}>Çıkış Yap</Text>
        </TouchableOpacity>
      </FramedBox>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  box: { marginTop: 25, backgroundColor: 'white' },
  text: { fontSize: 20, padding: 10 },
  button: {
    backgroundColor: THEME_COLOR,
    borderRadius: 10,
    padding: 10,
    marginHorizontal: 10,
    marginBottom: 10,
    alignItems: 'center',
  },
  buttonText: { color: 'white', fontSize: 17 },
});
