import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';

import { openRoute } from '../../../navigation/openRoute';
import { AlertHelper } from '../../common/AlertHelper';
import { validateEmail } from '../../common/emailPattern';
import { deviceStore, TOKEN_KEY } from '../../core/deviceStore';
import { log } from '../../core/log';
import { errorMessage, requests } from '../../core/requests';
import { afterSignIn } from '../../core/rooms';
import { session, setAuthHeader, setUserInfo } from '../../core/session';
import { accountStyles, ErrorLine, IconInput, LinkText, Logo, SubmitButton } from './AccountParts';
import type { AccountScreenProps, SignInParams } from './navigationTypes';
import { useKeyboardLogo } from './useKeyboardLogo';

const UNVERIFIED =
  "Email'iniz onaylanmamış. Mezun değilseniz lütfen mail adresinize gelen onay linkine tıklayın. Mezunsanız süreç hakkında bilgilendirme yapılacaksınız.";
const FOLLOW_UP_DELAY = 3000;

// Runs `effect` whenever one of `deps` differs from its last value, but not on the first render
// (and not on a repeated mount effect, as development builds do).
function useOnUpdate(effect: () => void, deps: unknown[]) {
  const previous = useRef(deps);
  useEffect(() => {
    const changed = deps.some((value, i) => !Object.is(value, previous.current[i]));
    previous.current = deps;
    if (changed) effect();
  });
}

export default function SignIn({ navigation, route }: AccountScreenProps<SignInParams>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorMessages, setErrorMessages] = useState<string | null>(null);
  const { logoHeight } = useKeyboardLogo();
  const params = route?.params;

  useOnUpdate(() => {
    if (session.jwtToken) openRoute(navigation, 'Home');
    const message = params?.message;
    if (message) {
      AlertHelper.show('success', 'BAŞARILI', 'Kullanıcınız Başarıyla Oluşturuldu.');
      // The follow-up shows even if the member has left by then.
      AlertHelper.showLater(FOLLOW_UP_DELAY, 'warn', 'UYARI', message);
      navigation.setParams({ message: null });
    }
    const resetMessage = params?.resetMessage;
    if (resetMessage) {
      AlertHelper.show('success', 'BAŞARILI', 'Parola Sıfırlama İşlemi Başarılı.');
      AlertHelper.showLater(FOLLOW_UP_DELAY, 'warn', 'UYARI', resetMessage);
      navigation.setParams({ resetMessage: null });
    }
  }, [email, password, loading, errorMessages, params]);

  const validateInput = (): boolean => {
    if (email === '' || password === '') {
      setErrorMessages('Bütün Alanlar Doldurulmalı');
      return false;
    }
    if (!validateEmail(email)) {
      setErrorMessages('Email formatına uygun olmalı.');
      return false;
    }
    return true;
  };

  const onSubmit = async () => {
    setLoading(true);
    setErrorMessages('');
    if (!validateInput()) {
      AlertHelper.show('error', 'HATA', 'Lütfen girdileri kontrol ediniz');
      setLoading(false);
      return;
    }
    let token: string;
    try {
      const { data } = await requests.signIn(email, password);
      if (typeof data?.accessToken !== 'string') throw new Error('no access token in the answer');
      token = data.accessToken;
      await deviceStore.write(TOKEN_KEY, token);
    } catch (error) {
      log.info('sign in error', error);
      const message = errorMessage(error);
      if (message === 'Invalid login') {
        setErrorMessages('Email yada parola hatalı.');
        AlertHelper.show('error', 'HATA', 'Lütfen bilgileriniz kontrol ediniz.');
      } else if (message === "User's email is not yet verified.") {
        setErrorMessages(UNVERIFIED);
        AlertHelper.show('warn', 'UYARI', UNVERIFIED);
      } else {
        AlertHelper.show('error', 'HATA', 'Lütfen bilgileriniz kontrol ediniz.');
        setErrorMessages('Email yada parola yanlış.');
      }
      setLoading(false);
      return;
    }
    setAuthHeader(token);
    setUserInfo(token);
    // The personal room follows the new session.
    afterSignIn().catch((error: unknown) => log.info('join room error', error));
    // The update check that follows this render opens Home.
    setLoading(false);
  };

  return (
    <ScrollView contentContainerStyle={accountStyles.scroll} keyboardShouldPersistTaps="handled">
      <Logo height={logoHeight} />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={accountStyles.area}
      >
        <IconInput
          testID="signin-email"
          icon="mail"
          placeholder="Email"
          keyboardType="email-address"
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            setErrorMessages(null);
          }}
        />
        <IconInput
          testID="signin-password"
          icon="lock"
          placeholder="Parola"
          secureTextEntry
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setErrorMessages(null);
          }}
        />
        <ErrorLine testID="signin-error" text={errorMessages} />
        <SubmitButton testID="signin-submit" title="Giriş" loading={loading} onPress={onSubmit} />
        <LinkText
          testID="signin-reset"
          title="Parolamı Unuttum"
          onPress={() => openRoute(navigation, 'ResetPwd')}
        />
        <LinkText
          testID="signin-register"
          title="V.Ü. E-Mail İle Hesap Oluştur"
          onPress={() => openRoute(navigation, 'Register')}
        />
        <LinkText
          testID="signin-graduate"
          title="Farklı E-Mail İle Hesap Oluştur"
          onPress={() => openRoute(navigation, 'Graduate')}
        />
      </KeyboardAvoidingView>
    </ScrollView>
  );
}
