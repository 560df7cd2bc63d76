import { useState } from 'react';
import { Dimensions, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { openRoute } from '../../../navigation/openRoute';
import { AlertHelper } from '../../common/AlertHelper';
import { log } from '../../core/log';
import { errorMessage, requests } from '../../core/requests';
import { accountStyles, ErrorLine, IconInput, Logo, SubmitButton } from './AccountParts';
import type { AccountScreenProps } from './navigationTypes';

const NOT_FOUND = 'Sistemde böyle bir email ile kayıt bulunamadı.';
const NOT_VERIFIED =
  'İlgili email hali hazırda onaylanmamış!!!. Email adresinize gelen linke tıklayarak üyelik işleminizi onaylayın.';

export default function ResetPwd({ navigation }: AccountScreenProps) {
  const [email, setEmail] = useState('');
  const [errorMessages, setErrorMessages] = useState<string | null>('');
  const [loading, setLoading] = useState(false);

  // Only emptiness is checked: the server decides whether the address is known.
  const validate = (): boolean => {
    if (email === '') {
      setErrorMessages('Email boş olamaz.');
      return false;
    }
    return true;
  };

  const onSubmit = async () => {
    setLoading(true);
    setErrorMessages('');
    if (!validate()) {
      AlertHelper.show('error', 'HATA', 'Lütfen girdileri kontrol ediniz');
      setLoading(false);
      return;
    }
    try {
      await requests.sendResetPwd(email);
    } catch (error) {
      log.info('reset password error', error);
      const message = errorMessage(error);
      if (message === 'User not found.') {
        setErrorMessages(NOT_FOUND);
        AlertHelper.show('error', 'HATA', NOT_FOUND + ' Lütfen bilgileriniz kontrol ediniz.');
      } else if (message === 'User is not verified.') {
        setErrorMessages(NOT_VERIFIED);
        AlertHelper.show('warn', 'UYARI', NOT_VERIFIED);
      } else {
        setErrorMessages('Bir şeyler yanlış gitti.');
        AlertHelper.show('error', 'HATA', 'Network Hatası');
      }
      setLoading(false);
      return;
    }
    openRoute(navigation, 'SignIn', {
      resetMessage: 'Lütfen mail adresinize gelen linke tıklayarak parola sıfırlama işlemini tamamlayın',
    });
    setLoading(false);
    setEmail('');
  };

  return (
    <ScrollView contentContainerStyle={accountStyles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.logo}>
        <Logo height={Dimensions.get('window').width / 2} />
      </View>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={accountStyles.area}
      >
        <IconInput
          testID="resetpwd-email"
          icon="mail"
          placeholder="Email"
          keyboardType="email-address"
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            setErrorMessages(null);
          }}
        />
        <ErrorLine testID="resetpwd-error" text={errorMessages} />
        <SubmitButton testID="resetpwd-submit" title="Parola Sıfırla" loading={loading} onPress={onSubmit} />
      </KeyboardAvoidingView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  logo: { marginBottom: 10 },
});
