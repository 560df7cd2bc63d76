import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';

import { openRoute } from '../../../navigation/openRoute';
import { AlertHelper } from '../../common/AlertHelper';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import { validateEmail } from '../../common/emailPattern';
import { auth } from '../../core/auth';
import { log } from '../../core/log';
import { errorMessage } from '../../core/errors';
import { session } from '../../core/session';
import { accountStyles, ErrorLine, IconInput, LinkText, Logo, SubmitButton } from './AccountParts';
import type { AccountScreenProps, SignInParams } from './navigationTypes';
import { useKeyboardLogo } from './useKeyboardLogo';
import { signInTexts } from '../../strings/account';
import { alertTitles } from '../../strings/common';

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
      AlertHelper.show('success', alertTitles.success, signInTexts.memberCreated);
      // The follow-up shows even if the member has left by then.
      AlertHelper.showLater(FOLLOW_UP_DELAY, 'warn', alertTitles.warn, message);
      navigation.setParams({ message: null });
    }
    const resetMessage = params?.resetMessage;
    if (resetMessage) {
      AlertHelper.show('success', alertTitles.success, signInTexts.resetDone);
      AlertHelper.showLater(FOLLOW_UP_DELAY, 'warn', alertTitles.warn, resetMessage);
      navigation.setParams({ resetMessage: null });
    }
  }, [email, password, loading, errorMessages, params]);

  const validateInput = (): boolean => {
    if (email === '' || password === '') {
      setErrorMessages(signInTexts.allFields);
      return false;
    }
    if (!validateEmail(email)) {
      setErrorMessages(signInTexts.emailFormat);
      return false;
    }
    return true;
  };

  const onSubmit = async () => {
    setLoading(true);
    setErrorMessages('');
    if (!validateInput()) {
      AlertHelper.show('error', alertTitles.error, signInTexts.checkInputs);
      setLoading(false);
      return;
    }
    try {
      await auth.signIn(email, password);
    } catch (error) {
      log.info('sign in error', error);
      const message = errorMessage(error);
      if (message === 'Invalid login') {
        setErrorMessages(signInTexts.wrongPassword);
        AlertHelper.show('error', alertTitles.error, signInTexts.checkDetails);
      } else if (message === "User's email is not yet verified.") {
        setErrorMessages(signInTexts.unverified);
        AlertHelper.show('warn', alertTitles.warn, signInTexts.unverified);
      } else {
        AlertHelper.show('error', alertTitles.error, signInTexts.checkDetails);
        setErrorMessages(signInTexts.failed);
      }
      setLoading(false);
      return;
    }
    // The update check that follows this render opens Home.
    setLoading(false);
  };

  // A second press while the request is unanswered sends nothing.
  const { run: submit } = useSubmitOnce(onSubmit);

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
          placeholder={signInTexts.email}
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
          placeholder={signInTexts.password}
          secureTextEntry
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setErrorMessages(null);
          }}
        />
        <ErrorLine testID="signin-error" text={errorMessages} />
        <SubmitButton testID="signin-submit" title={signInTexts.submit} loading={loading} onPress={submit} />
        <LinkText
          testID="signin-reset"
          title={signInTexts.reset}
          onPress={() => openRoute(navigation, 'ResetPwd')}
        />
        <LinkText
          testID="signin-register"
          title={signInTexts.register}
          onPress={() => openRoute(navigation, 'Register')}
        />
        <LinkText
          testID="signin-graduate"
          title={signInTexts.graduate}
          onPress={() => openRoute(navigation, 'Graduate')}
        />
      </KeyboardAvoidingView>
    </ScrollView>
  );
}
