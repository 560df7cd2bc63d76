/*
 * Asks the server to mail a password reset and then returns to SignIn. The typed address passes
 * through `useAccountSubmit`, which runs the check, the request and then either `explain` or
 * `onSent`, and owns the loading flag and the error line shown here. Success is reported by
 * SignIn, which receives the text as a parameter; failures stay on this screen with the address
 * kept.
 */
import { useState } from 'react';
import { Dimensions, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { enterSubmits } from '../../common/webKeys';
import { contentWidth } from '../../common/wideLayout';
import { errorMessage } from '../../core/errors';
import { accountRequests } from './queries';
import { accountStyles, ErrorLine, IconInput, Logo, SubmitButton } from './AccountParts';
import type { AccountScreenProps } from './navigationTypes';
import { useAccountSubmit } from './useAccountSubmit';
import { resetPwdTexts } from '../../strings/account';
import { alertTitles } from '../../strings/common';

export default function ResetPwd(_props: AccountScreenProps) {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const { submit, loading, errorMessages, setErrorMessages } = useAccountSubmit({
    // Only emptiness is checked: the server decides whether the address is known.
    check: () => (email === '' ? resetPwdTexts.emptyEmail : null),
    checkInputs: resetPwdTexts.checkInputs,
    // Sends the address exactly as typed; a lone blank is not empty and goes out too.
    send: () => accountRequests.sendResetPwd(email),
    logAs: 'reset password error',
    // Chooses by the exact message, full stop included, and not by the status. "User not found"
    // without the stop therefore falls through to the general texts, as does a failure with no
    // answer.
    explain: (error) => {
      const message = errorMessage(error);
      if (message === 'User not found.')
        return {
          line: resetPwdTexts.notFound,
          alert: ['error', alertTitles.error, resetPwdTexts.notFound + resetPwdTexts.checkDetails],
        };
      // A warning rather than an error, and the line and the alert carry the same text.
      if (message === 'User is not verified.')
        return {
          line: resetPwdTexts.notVerified,
          alert: ['warn', alertTitles.warn, resetPwdTexts.notVerified],
        };
      return { line: resetPwdTexts.wentWrong, alert: ['error', alertTitles.error, resetPwdTexts.network] };
    },
    // SignIn is opened first, with the text it should show. Ending the loading state and emptying
    // the box afterwards leaves this form ready should the member come back to it.
    onSent: (setLoading) => {
      navigation.open('SignIn', { resetMessage: resetPwdTexts.followLink });
      setLoading(false);
      setEmail('');
    },
  });

  return (
    <ScrollView contentContainerStyle={accountStyles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.logo}>
        <Logo height={contentWidth(Dimensions.get('window').width) / 2} />
      </View>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={accountStyles.area}
      >
        <IconInput
          testID="resetpwd-email"
          icon="mail"
          placeholder={resetPwdTexts.email}
          keyboardType="email-address"
          {...enterSubmits(submit)}
          value={email}
          onChangeText={(text) => {
            // Editing the address also drops the earlier message, which was about the old text.
            setEmail(text);
            setErrorMessages(null);
          }}
        />
        <ErrorLine testID="resetpwd-error" text={errorMessages} />
        <SubmitButton
          testID="resetpwd-submit"
          title={resetPwdTexts.submit}
          loading={loading}
          onPress={submit}
        />
      </KeyboardAvoidingView>
    </ScrollView>
  );
}

/**
 * The logo's height follows the content width at render time and does not react to the keyboard,
 * so a plain View with a fixed margin is enough.
 */
const styles = StyleSheet.create({
  logo: { marginBottom: 10 },
});
