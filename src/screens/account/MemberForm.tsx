/*
 * Renders one membership form whose variable parts arrive in a `kind` object. Typed and picked
 * values gather in one state object, which `check` examines before `kind.send` receives it, while
 * `useAccountSubmit` holds the loading flag and the error line. A failed send goes through
 * `explain`, which gives a taken address its own texts; a successful one goes to `kind.onSuccess`,
 * which decides where to navigate and whether to clear the form. The keyboard state feeds only the
 * layout, not the values.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { useAppNavigation, type AppNavigation } from '../../../navigation/useAppNavigation';
import { enterSubmits } from '../../common/webKeys';
import { validateEmail } from '../../common/emailPattern';
import { errorMessage, firstErrorMessage } from '../../core/errors';
import { settings } from '../../core/settings';
import {
  accountStyles,
  ErrorLine,
  IconBox,
  IconInput,
  type IconInputProps,
  LinkText,
  Logo,
  noFocusRing,
  SubmitButton,
} from './AccountParts';
import { useAccountSubmit } from './useAccountSubmit';
import { useKeyboardLogo } from './useKeyboardLogo';
import { colors, sizes } from '../../common/theme';
import { memberFormTexts } from '../../strings/account';
import { alertTitles, labels } from '../../strings/common';

// The database's own words when the address is already taken, and the validator's.
const DUPLICATE_CONSTRAINT = 'tekrar eden kayıt, "users_email_key" tekil kısıtlamasını ihlal etmektedir';
const DUPLICATE_FIELD = 'email must be unique';

/**
 * An empty string means "not filled in" for each of these fields, and `check` relies on that.
 */
export interface MemberValues {
  name: string;
  surname: string;
  schoolNumber: string;
  email: string;
  password: string;
  /**
   * The value of the picked item, not its label; '' while the hint row is selected.
   */
  department: string;
}

/**
 * The department's '' equals the value of the hint row in the Picker, so going back to EMPTY also
 * puts the Picker back on its hint. The object is shared by the first render and by `reset`, so it
 * must not be changed in place; `set` works on copies.
 */
const EMPTY: MemberValues = {
  name: '',
  surname: '',
  schoolNumber: '',
  email: '',
  password: '',
  department: '',
};

/**
 * Handed to `onSuccess` so that a kind can finish in its own way: end the loading state and keep
 * what was typed, or call `reset`, which clears the fields and ends the loading state as well.
 */
export interface SuccessContext {
  navigation: AppNavigation;
  setLoading(loading: boolean): void;
  /** Returns every field of the form to its start value. */
  reset(): void;
}

/** What sets the student registration and the graduate application apart. */
export interface MemberFormKind {
  /** Prefix of the testIDs, e.g. "register" gives "register-email". */
  id: string;
  /**
   * Drives both the filter that shows the box and the list of required values. The two must agree,
   * or an empty box that nobody can see would block the submission.
   */
  withSchoolNumber: boolean;
  /** Whether the address must end with the institution's mail domain. */
  domainRule: boolean;
  /**
   * Gets all the values, with `schoolNumber` still '' where its box is hidden, and picks what goes
   * into the request. A rejection ends up in `explain`.
   */
  send(values: MemberValues): Promise<unknown>;
  onSuccess(context: SuccessContext): void;
}

/**
 * The department is picked rather than typed, so leaving it out makes the compiler reject a row
 * for it in TEXT_FIELDS.
 */
type TextField = Exclude<keyof MemberValues, 'department'>;

// The boxes in their order; the school number only where the form asks for it. Only typing a name
// clears the error line.
const TEXT_FIELDS: ({
  /**
   * Used as the key into the values, as the key of the placeholder text and as the React key, so a
   * field may appear in one row only.
   */
  field: TextField;
  testID: string;
  clearsError?: boolean;
} & Pick<IconInputProps, 'icon' | 'autoCapitalize' | 'keyboardType' | 'secureTextEntry'>)[] = [
  { field: 'name', testID: 'name', icon: 'person', autoCapitalize: 'words', clearsError: true },
  { field: 'surname', testID: 'surname', icon: 'person', autoCapitalize: 'words' },
  { field: 'schoolNumber', testID: 'school-number', icon: 'school' },
  { field: 'email', testID: 'email', icon: 'mail', keyboardType: 'email-address' },
  { field: 'password', testID: 'password', icon: 'lock', secureTextEntry: true },
];

/**
 * The two wordings reach the client in different places of the error, hence the two readers. Both
 * are compared whole: a server text that differs by one character counts as an ordinary failure.
 */
function isDuplicateAddress(error: unknown): boolean {
  return errorMessage(error) === DUPLICATE_CONSTRAINT || firstErrorMessage(error) === DUPLICATE_FIELD;
}

export function MemberForm({ kind }: { kind: MemberFormKind }) {
  const navigation = useAppNavigation();
  const [values, setValues] = useState<MemberValues>(EMPTY);
  const { logoHeight, keyboardShown } = useKeyboardLogo();

  // The boxes and the button shrink at once while the keyboard shows; only the logo animates.
  const animationValue = keyboardShown ? 35 : 45;
  // With the keyboard hidden a box and its gap take 45 + 10 = 55, with it shown 35 + 3 = 38. For
  // four text boxes and the picker that is 190 instead of 275.
  const inputBottom = keyboardShown ? 3 : 10;
  const fontSize = keyboardShown ? sizes.accountButtonTextSmall : sizes.accountButtonText;
  // The negative margin pulls the button up towards the error line while space is short.
  const buttonTop = keyboardShown ? -19 : 10;

  // Curried, so a field can be bound first and the text given later. The updater form builds on
  // the latest state: two changes before the next render both survive, where spreading `values`
  // would lose the first.
  const set = (field: keyof MemberValues) => (text: string) => setValues((v) => ({ ...v, [field]: text }));
  const box = { height: animationValue, marginBottom: inputBottom };

  // Returns the text for the error line, or null when the form may be sent. The order matters for
  // what the member reads: missing values come first, then the form of the address, then its
  // domain, so a half-filled form is not blamed for its address.
  const check = (): string | null => {
    const { name, surname, schoolNumber, email, password, department } = values;
    const required = [
      name,
      surname,
      email,
      password,
      department,
      ...(kind.withSchoolNumber ? [schoolNumber] : []),
    ];
    // Only the empty string counts as missing; a single blank passes this step.
    if (required.some((value) => value === '')) return memberFormTexts.allFields;
    if (!validateEmail(email)) return memberFormTexts.emailFormat;
    // A plain suffix comparison in which upper and lower case differ. The setting is read at each
    // check and also goes into the message, so the text names the domain that was really compared.
    const domain = settings.institutionMailDomain;
    if (kind.domainRule && !email.endsWith(domain)) return memberFormTexts.wrongDomain(domain);
    return null;
  };

  const { submit, loading, errorMessages, setErrorMessages } = useAccountSubmit({
    check,
    checkInputs: memberFormTexts.checkInputs,
    // Reads the same render's `values` as `check`, so what is sent is what was checked.
    send: () => kind.send(values),
    logAs: kind.id + ' error',
    // Only the duplicate case supplies a line of its own, with a warning that asks for another
    // address. Other failures return just an alert with the general text.
    explain: (error) =>
      isDuplicateAddress(error)
        ? {
            line: memberFormTexts.duplicate,
            alert: ['warn', alertTitles.warn, memberFormTexts.anotherAddress],
          }
        : { alert: ['error', alertTitles.error, memberFormTexts.checkInputs] },
    onSent: (setLoading) =>
      kind.onSuccess({
        navigation,
        setLoading,
        // `setErrorMessages` comes from the very statement this function sits in. That works
        // because `reset` runs only after a send, long after the hook has returned; calling it
        // during the hook call would throw.
        reset: () => {
          setValues(EMPTY);
          setLoading(false);
          setErrorMessages(null);
        },
      }),
  });

  const testID = (field: string) => kind.id + '-' + field;

  return (
    <ScrollView contentContainerStyle={accountStyles.scroll} keyboardShouldPersistTaps="handled">
      <Logo height={logoHeight} />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={accountStyles.area}
      >
        {TEXT_FIELDS.filter(({ field }) => field !== 'schoolNumber' || kind.withSchoolNumber).map(
          ({ field, testID: name, clearsError, ...input }) => (
            <IconInput
              key={field}
              testID={testID(name)}
              placeholder={memberFormTexts[field]}
              value={values[field]}
              onChangeText={(text) => {
                // Stored as typed, without trimming, so blanks at either end reach `check` and
                // `kind.send`.
                set(field)(text);
                if (clearsError) setErrorMessages(null);
              }}
              {...input}
              {...box}
              {...enterSubmits(submit)}
            />
          ),
        )}
        <IconBox icon="tap" {...box}>
          <Picker
            testID={testID('department')}
            accessibilityLabel={labels.department}
            selectedValue={values.department}
            onValueChange={(value) => set('department')(String(value))}
            style={styles.picker}
          >
            <Picker.Item label={memberFormTexts.department} value="" color={colors.pickerHint} />
            {memberFormTexts.departments.map(({ value, label }) => (
              <Picker.Item key={value} label={label} value={value} />
            ))}
          </Picker>
        </IconBox>
        <ErrorLine testID={testID('error')} text={errorMessages} />
        <SubmitButton
          testID={testID('submit')}
          title={memberFormTexts.submit}
          loading={loading}
          onPress={submit}
          fontSize={fontSize}
          marginTop={buttonTop}
        />
        <LinkText
          testID={testID('signin')}
          title={memberFormTexts.signIn}
          onPress={() => navigation.open('SignIn')}
        />
      </KeyboardAvoidingView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Keeps the browser's arrow clear of the rounded end.
  picker: {
    flex: 1,
    height: '100%',
    marginRight: 12,
    borderWidth: 0,
    backgroundColor: colors.transparent,
    ...noFocusRing,
  },
});
