/*
 * Draws the sign-in form and takes a member from typed credentials to Home. Submitting goes
 * through useAccountSubmit, which runs the check, sends the request and turns a refusal into an
 * error line and an alert. Success does not navigate directly: it ends the loading state, and the
 * update check that follows the next render finds the token in the shared session and opens Home.
 * That same update check announces the messages that arrive in the route params and then clears
 * them.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { prefetchSignedIn } from '../../../navigation/prefetch';
import { AlertHelper } from '../../common/AlertHelper';
import { enterSubmits } from '../../common/webKeys';
import { validateEmail } from '../../common/emailPattern';
import { auth } from '../../core/auth';
import { errorMessage } from '../../core/errors';
import { suspensionOf } from '../../core/refusals';
import { session } from '../../core/session';
import { accountStyles, ErrorLine, IconInput, LinkText, Logo, SubmitButton } from './AccountParts';
import type { AccountScreenProps, SignInParams } from './navigationTypes';
import { useAccountSubmit } from './useAccountSubmit';
import { useKeyboardLogo } from './useKeyboardLogo';
import { signInTexts } from '../../strings/account';
import { alertTitles } from '../../strings/common';
import { suspensionTexts } from '../../strings/suspension';

const FOLLOW_UP_DELAY = 3000;

// Runs `effect` whenever one of `deps` differs from its last value, but not on the first render
// (and not on a repeated mount effect, as development builds do).
function useOnUpdate(effect: () => void, deps: unknown[]) {
  // useRef takes its argument on the first render alone, so the first comparison is of the list
  // with itself and finds no change.
  const previous = useRef(deps);
  // There is no dependency array on purpose of the comparison: this runs after each render, and
  // the test against the last values decides whether `effect` is called.
  useEffect(() => {
    const changed = deps.some((value, i) => !Object.is(value, previous.current[i]));
    // Stored before `effect` is called, so a state change made by `effect` is compared with the
    // values of this render, not with older ones.
    previous.current = deps;
    if (changed) effect();
  });
}

export default function SignIn({ route }: AccountScreenProps<SignInParams>) {
  const navigation = useAppNavigation<'SignIn'>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { logoHeight } = useKeyboardLogo();
  const params = route?.params;

  const { submit, loading, errorMessages, setErrorMessages } = useAccountSubmit({
    check: () => {
      // Emptiness is tested first, so a blank e-mail box gets the "all fields" line and not the
      // one about the format.
      if (email === '' || password === '') return signInTexts.allFields;
      if (!validateEmail(email)) return signInTexts.emailFormat;
      return null;
    },
    checkInputs: signInTexts.checkInputs,
    // Reached only after `check` returned null, so input that cannot be sent starts no prefetch
    // either. The prefetch is not awaited and runs beside the sign-in request.
    send: () => {
      prefetchSignedIn();
      return auth.signIn(email, password);
    },
    logAs: 'sign in error',
    // The first match wins, and the last return catches the rest, so a refusal always leaves both
    // a line and an alert.
    explain: (error) => {
      const message = errorMessage(error);
      if (message === 'Invalid login')
        return {
          line: signInTexts.wrongPassword,
          alert: ['error', alertTitles.error, signInTexts.checkDetails],
        };
      const suspendedUntil = suspensionOf(error);
      // Compared with undefined, not tested for truth, so a null or empty value still counts as a
      // suspension.
      if (suspendedUntil !== undefined) {
        const said = suspensionTexts.suspended(suspendedUntil);
        return { line: said, alert: ['error', alertTitles.error, said] };
      }
      if (message === "User's email is not yet verified.")
        return { line: signInTexts.unverified, alert: ['warn', alertTitles.warn, signInTexts.unverified] };
      return { line: signInTexts.failed, alert: ['error', alertTitles.error, signInTexts.checkDetails] };
    },
    // The update check that follows this render opens Home.
    onSent: (setLoading) => setLoading(false),
  });

  // The session is a plain object, and a change in it renders nothing. `loading` is in the list
  // for that reason: on success it goes from true to false, the list differs, and the token is
  // read. Typing runs this too, but without a token or a message it does nothing.
  useOnUpdate(() => {
    if (session.jwtToken) navigation.open('Home');
    const message = params?.message;
    // Back after another form's success: what this one said before is over.
    if (message || params?.resetMessage) setErrorMessages(null);
    if (message) {
      AlertHelper.show('success', alertTitles.success, signInTexts.memberCreated);
      // The follow-up shows even if the member has left by then.
      AlertHelper.showLater(FOLLOW_UP_DELAY, 'warn', alertTitles.warn, message);
      // Clearing the param changes `params` and runs this once more, now with null, which shows
      // nothing. Left in place, the message would be announced again at the next keystroke.
      navigation.setParams({ message: null });
    }
    const resetMessage = params?.resetMessage;
    if (resetMessage) {
      AlertHelper.show('success', alertTitles.success, signInTexts.resetDone);
      AlertHelper.showLater(FOLLOW_UP_DELAY, 'warn', alertTitles.warn, resetMessage);
      // Cleared for the same reason as `message`; the two are handled separately, so one run can
      // announce both.
      navigation.setParams({ resetMessage: null });
    }
  }, [email, password, loading, errorMessages, params]);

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
          {...enterSubmits(submit)}
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            // The line spoke of the text as it was sent; once either box changes it no longer
            // applies.
            setErrorMessages(null);
          }}
        />
        <IconInput
          testID="signin-password"
          icon="lock"
          placeholder={signInTexts.password}
          secureTextEntry
          {...enterSubmits(submit)}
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
          onPress={() => navigation.open('ResetPwd')}
        />
        <LinkText
          testID="signin-register"
          title={signInTexts.register}
          onPress={() => navigation.open('Register')}
        />
        <LinkText
          testID="signin-graduate"
          title={signInTexts.graduate}
          onPress={() => navigation.open('Graduate')}
        />
      </KeyboardAvoidingView>
    </ScrollView>
  );
}
