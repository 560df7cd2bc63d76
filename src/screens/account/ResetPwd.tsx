import { useState } from 'react';
import { Dimensions, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { openRoute } from '../../../navigation/openRoute';
import { AlertHelper } from '../../common/AlertHelper';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import { enterSubmits } from '../../common/webKeys';
import { contentWidth } from '../../common/wideLayout';
import { log } from '../../core/log';
import { errorMessage } from '../../core/errors';
import { accountRequests } from './queries';
import { accountStyles, ErrorLine, IconInput, Logo, SubmitButton } from './AccountParts';
import type { AccountScreenProps } from './navigationTypes';
import { resetPwdTexts } from '../../strings/account';
import { alertTitles } from '../../strings/common';

export default function ResetPwd({ navigation }: AccountScreenProps) {
  const [email, setEmail] = useState('');
  const [errorMessages, setErrorMessages] = useState<string | null>('');
  const [loading, setLoading] = useState(false);

  // Only emptiness is checked: the server decides whether the address is known.
  const validate = (): boolean => {
    if (email === '') {
      setErrorMessages(resetPwdTexts.emptyEmail);
      return false;
    }
    return true;
  };

  const onSubmit = async () => {
    setLoading(true);
    setErrorMessages('');
    if (!validate()) {
      AlertHelper.show('error', alertTitles.error, resetPwdTexts.checkInputs);
      setLoading(false);
      return;
    }
    try {
      await accountRequests.sendResetPwd(email);
    } catch (error) {
      log.info('reset password error', error);
      const message = errorMessage(error);
      if (message === 'User not found.') {
        setErrorMessages(resetPwdTexts.notFound);
        AlertHelper.show('error', alertTitles.error, resetPwdTexts.notFound + resetPwdTexts.checkDetails);
      } else if (message === 'User is not verified.') {
        setErrorMessages(resetPwdTexts.notVerified);
        AlertHelper.show('warn', alertTitles.warn, resetPwdTexts.notVerified);
      } else {
        setErrorMessages(resetPwdTexts.wentWrong);
        AlertHelper.show('error', alertTitles.error, resetPwdTexts.network);
      }
      setLoading(false);
      return;
    }
    openRoute(navigation, 'SignIn', {
      resetMessage: resetPwdTexts.followLink,
    });
    setLoading(false);
    setEmail('');
  };

  // A second press while the request is unanswered sends nothing.
  const { run: submit } = useSubmitOnce(onSubmit);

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

const styles = StyleSheet.create({
  logo: { marginBottom: 10 },
});
