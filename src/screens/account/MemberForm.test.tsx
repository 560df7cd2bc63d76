/*
 * Fills in and submits the registration and graduate forms and checks what follows. The recorder
 * keeps requests, alerts and opened screens in one timeline, in the order they happen, so
 * comparing the whole list also proves that nothing else took place. A typical case sets the
 * server's answer, then calls show, fill and submit in that order. Both forms share these helpers,
 * and `kinds` holds what differs between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, processColor } from 'react-native';

import { settings } from '../../core/settings';
import Graduate from './Graduate';
import Register from './Register';
import {
  fakeKeyboard,
  fakeNavigation,
  flush,
  record,
  recordAnimations,
  refusal,
  stopRecording,
  type Answer,
  type Recorder,
} from '../../../test/timeline';
import { memberFormTexts } from '../../strings/account';
import { alertTitles } from '../../strings/common';
import { pickerIndex, pickerOptions } from '../../../test/picker';
import { WithNavigation } from '../../../test/navigation';

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn() }));

const DOMAIN = settings.institutionMailDomain;
const NOTICE = memberFormTexts.graduateProcess;
/**
 * The alert for a failed check and also for a refusal the form has no special text for. It carries
 * no duration, unlike the alerts after an application.
 */
const CHECK_INPUTS = ['alert', 'error', alertTitles.error, memberFormTexts.checkInputs];

type Field = 'name' | 'surname' | 'schoolNumber' | 'email' | 'password' | 'department';
type Values = Record<Field, string>;

/**
 * Department is left out because it is a picker, not a text input with a placeholder.
 */
const PLACEHOLDERS: Record<Exclude<Field, 'department'>, string> = {
  name: memberFormTexts.name,
  surname: memberFormTexts.surname,
  schoolNumber: memberFormTexts.schoolNumber,
  email: memberFormTexts.email,
  password: memberFormTexts.password,
};

/**
 * Each key is also the prefix of its form's test ids, as in register-department or graduate-error,
 * so renaming one breaks the lookups.
 */
const kinds = {
  register: { Screen: Register, service: '/users', schoolNumber: false },
  graduate: { Screen: Graduate, service: '/graduates', schoolNumber: true },
} as const;
type Kind = keyof typeof kinds;

/**
 * Values that pass every check of their form; a case overrides just the fields it is about. The
 * department is text, as the picker reports it and as the request sends it.
 */
const filled = (kind: Kind): Values => ({
  name: 'Ayşe',
  surname: 'Yılmaz',
  schoolNumber: kinds[kind].schoolNumber ? '141101042' : '',
  email: 'ayse@' + DOMAIN,
  password: 'gizli parola',
  department: '3',
});

let recorder: Recorder;
// A new recorder for each case, so the timeline starts empty and no earlier answer is left over.
beforeEach(() => {
  recorder = record();
});
afterEach(() => {
  stopRecording();
  // Done here and not at the end of the case that fakes them, so the clock is real again even if
  // that case fails.
  jest.useRealTimers();
});

async function show(kind: Kind) {
  const { Screen } = kinds[kind];
  const view = render(
    <WithNavigation navigation={fakeNavigation(recorder.timeline)}>
      <Screen />
    </WithNavigation>,
  );
  // Lets updates that were still pending after the first render settle before the case touches the
  // form.
  await act(async () => {});
  return view;
}

const picker = (kind: Kind) => screen.getByTestId(kind + '-department');

function fill(kind: Kind, values: Values) {
  for (const [field, placeholder] of Object.entries(PLACEHOLDERS)) {
    // The registration form has no such input, and getByPlaceholderText throws when it finds none.
    if (field === 'schoolNumber' && !kinds[kind].schoolNumber) continue;
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), values[field as Field]);
  }
  // The picker reports a value and its position. The placeholder is at 0 and departments 1 to 9
  // follow in order, so '3' is at index 3 and '' at 0.
  const index = values.department === '' ? 0 : Number(values.department);
  fireEvent(picker(kind), 'valueChange', values.department, index);
}

async function submit() {
  fireEvent.press(screen.getByText(memberFormTexts.submit));
  // Waits for the request as well as the press, so the server's answer has been dealt with when
  // submit returns.
  await flush();
}

const errorLine = (kind: Kind) => screen.getByTestId(kind + '-error');

/** The body the form sends for these values. */
function body(kind: Kind, v: Values) {
  // Both bodies send the department as departmentId. Only the application has schoolNumber and
  // identityNumber, the latter null.
  const member = { email: v.email, password: v.password, name: v.name, surname: v.surname };
  return kind === 'register'
    ? { ...member, departmentId: v.department }
    : { ...member, identityNumber: null, schoolNumber: v.schoolNumber, departmentId: v.department };
}

describe('the form', () => {
  it.each<Kind>(['register', 'graduate'])(
    '%s: inputs in order, the picker with its departments',
    async (kind) => {
      await show(kind);
      const expected = kinds[kind].schoolNumber
        ? [
            memberFormTexts.name,
            memberFormTexts.surname,
            memberFormTexts.schoolNumber,
            memberFormTexts.email,
            memberFormTexts.password,
          ]
        : [memberFormTexts.name, memberFormTexts.surname, memberFormTexts.email, memberFormTexts.password];
      // Only host elements have a string as type; without that filter an input could be found
      // again as the component around it. findAll goes through the tree in order, so this checks
      // the sequence too.
      expect(
        screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.placeholder).map(
          (n) => n.props.placeholder,
        ),
      ).toEqual(expected);
      expect(screen.getByPlaceholderText(memberFormTexts.password).props.secureTextEntry).toBe(true);
      // The placeholder's value is '', which is how the check recognises that no department was
      // chosen.
      expect(pickerOptions(picker(kind)).map(({ value, label }) => [value, label])).toEqual([
        ['', memberFormTexts.department],
        ['1', 'Bilgisayar Mühendisliği'],
        ['2', 'Biyomedikal Mühendisliği'],
        ['3', 'Elektrik-Elektronik Mühendisliği'],
        ['4', 'Enerji Mühendisliği'],
        ['5', 'Fizik Mühendisliği'],
        ['6', 'Gıda Mühendisliği'],
        ['7', 'Jeofizik Mühendisliği'],
        ['8', 'Jeoloji Mühendisliği'],
        ['9', 'Kimya Mühendisliği'],
      ]);
      // The placeholder is grey.
      expect(pickerOptions(picker(kind))[0].color).toBe(processColor('#9EA0A4'));
      expect(screen.getByText(memberFormTexts.signIn)).toBeOnTheScreen();
    },
  );

  it('choosing the placeholder again empties the department', async () => {
    await show('register');
    fill('register', { ...filled('register'), department: '9' });
    // Index 0 with '' is what the picker reports for its placeholder; the earlier '9' must not
    // survive it.
    fireEvent(picker('register'), 'valueChange', '', 0);
    await submit();
    expect(errorLine('register')).toHaveTextContent(memberFormTexts.allFields);
    expect(recorder.timeline).toEqual([CHECK_INPUTS]);
  });

  it.each<Kind>(['register', 'graduate'])('%s: "Hesabın Var Mı ?" opens SignIn', async (kind) => {
    await show(kind);
    fireEvent.press(screen.getByText(memberFormTexts.signIn));
    expect(recorder.timeline).toEqual([['open', 'SignIn']]);
  });
});

// Empty fields are reported first, then the address format, then, for a registration, the domain.
// A single space counts as filled. The domain is compared as a plain ending and by case: 'ayse@x'
// + DOMAIN passes, the same address in capitals does not. A graduate may use any domain.
describe('checking the inputs', () => {
  const domainLine =
    'Uygun olmayan email adresi. Lütfen ' + DOMAIN + ' uzantılı email adresi ile giriş yapınız.';
  // kind, what differs from a filled form, the error line (null: the check passes and the request goes)
  it.each<[Kind, Partial<Values>, string | null]>([
    ['register', { name: '' }, memberFormTexts.allFields],
    ['register', { surname: '' }, memberFormTexts.allFields],
    ['register', { email: '' }, memberFormTexts.allFields],
    ['register', { password: '' }, memberFormTexts.allFields],
    ['register', { department: '' }, memberFormTexts.allFields],
    ['register', { name: ' ', surname: ' ', password: ' ' }, null],
    ['register', { email: 'ayse@' }, memberFormTexts.emailFormat],
    ['register', { email: 'ayşe@' + DOMAIN }, memberFormTexts.emailFormat],
    ['register', { email: 'ayse@gmail.com' }, domainLine],
    ['register', { email: ('ayse@' + DOMAIN).toUpperCase() }, domainLine],
    ['register', { email: 'ayse@ogr.' + DOMAIN }, null],
    ['register', { email: 'ayse@x' + DOMAIN }, null],
    ['graduate', { schoolNumber: '' }, memberFormTexts.allFields],
    ['graduate', { department: '' }, memberFormTexts.allFields],
    ['graduate', { email: 'ayse@gmail.' }, memberFormTexts.emailFormat],
    ['graduate', { email: 'ayse@gmail.com' }, null],
    ['graduate', { email: 'AYSE@GMAIL.COM' }, null],
  ])('%s with %j', async (kind, change, line) => {
    const values = { ...filled(kind), ...change };
    // Set for the failing rows too: a request sent by mistake would be answered and show up in the
    // timeline.
    recorder.answer(() => ({ status: 201, data: {} }));
    await show(kind);
    fill(kind, values);
    await submit();
    if (line === null) {
      // Only the first entry is compared, because what follows a success differs between the two
      // forms.
      expect(recorder.timeline[0]).toEqual(['request', 'POST', kinds[kind].service, body(kind, values)]);
    } else {
      expect(errorLine(kind)).toHaveTextContent(line);
      // The alert is the only entry, so no request left the form.
      expect(recorder.timeline).toEqual([CHECK_INPUTS]);
      expect(screen.getByText(memberFormTexts.submit)).toBeOnTheScreen();
      // What was typed stays in place, ready to be corrected.
      expect(screen.getByPlaceholderText(memberFormTexts.email)).toHaveDisplayValue(values.email);
    }
  });

  it.each<[Kind, string]>([
    ['register', memberFormTexts.name],
    ['register', memberFormTexts.surname],
    ['register', memberFormTexts.email],
    ['register', memberFormTexts.password],
    ['graduate', memberFormTexts.name],
    ['graduate', memberFormTexts.schoolNumber],
    ['graduate', memberFormTexts.email],
  ])('%s: typing into "%s"', async (kind, placeholder) => {
    await show(kind);
    // Submitting the untouched form puts up the "all fields" line, which the typing below either
    // empties or leaves.
    await submit();
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'x');
    // Only the name input empties the error line.
    expect(errorLine(kind)).toHaveTextContent(
      placeholder === memberFormTexts.name ? '' : memberFormTexts.allFields,
      {
        exact: true,
      },
    );
  });
});

describe('the server refusing', () => {
  // A used address is reported in two ways: a message that names the constraint users_email_key,
  // or a 400 whose `errors` list starts with "email must be unique".
  const duplicateConstraint = refusal(
    'tekrar eden kayıt, "users_email_key" tekil kısıtlamasını ihlal etmektedir',
  );
  // Makes one `errors` entry per message and keeps their order, which decides the outcome in the
  // rows below.
  const validation = (...messages: string[]): Answer => ({
    status: 400,
    data: {
      name: 'BadRequest',
      message: 'Validation error',
      errors: messages.map((message) => ({ message })),
    },
  });
  // The error line and the alert expected for a used address, in the order the case destructures
  // them.
  const taken = [
    memberFormTexts.duplicate,
    ['alert', 'warn', alertTitles.warn, memberFormTexts.anotherAddress],
  ];
  // For any other refusal the error line is empty and only the general alert appears.
  const other = ['', CHECK_INPUTS];

  // "email must be unique" counts only as the first entry of `errors`. As the second entry, or as
  // the message itself, it leads to the general alert, just as an absent answer does.
  it.each<[Kind, string, Answer, (string | string[])[]]>([
    ['register', 'the database constraint', duplicateConstraint, taken],
    ['register', 'the unique check', validation('email must be unique'), taken],
    ['graduate', 'the database constraint', duplicateConstraint, taken],
    ['graduate', 'the unique check', validation('email must be unique'), taken],
    [
      'register',
      'the unique check as a second entry',
      validation('name is required', 'email must be unique'),
      other,
    ],
    ['register', 'the unique words as the message', refusal('email must be unique'), other],
    ['graduate', 'another message', refusal('boom', 500), other],
    ['register', 'no answer', 'no answer', other],
    ['graduate', 'no answer', 'no answer', other],
  ])('%s: %s', async (kind, _case, answer, [line, alert]) => {
    recorder.answer(() => answer);
    await show(kind);
    fill(kind, filled(kind));
    await submit();
    // The request comes first and exactly one alert follows it.
    expect(recorder.timeline).toEqual([
      ['request', 'POST', kinds[kind].service, body(kind, filled(kind))],
      alert,
    ]);
    expect(errorLine(kind)).toHaveTextContent(line as string, { exact: true });
    expect(screen.getByText(memberFormTexts.submit)).toBeOnTheScreen();
    // A refusal keeps the form filled, so the member can try again without retyping.
    expect(screen.getByPlaceholderText(memberFormTexts.name)).toHaveDisplayValue('Ayşe');
    // The password was in the request that failed, yet it must not reach the log with the error.
    expect(recorder.logs.join('\n')).not.toContain('gizli parola');
  });
});

describe('success', () => {
  it('a registration goes back to SignIn with the confirmation message', async () => {
    recorder.answer(() => ({ status: 201, data: { id: 5 } }));
    await show('register');
    fill('register', filled('register'));
    await submit();
    // No alert here: the confirmation text travels to SignIn as a parameter, since this form is
    // being left.
    expect(recorder.timeline).toEqual([
      ['request', 'POST', '/users', body('register', filled('register'))],
      ['open', 'SignIn', { message: memberFormTexts.confirmByMail }],
    ]);
    // Nobody is signed in while registering, so the request carries no token.
    expect(recorder.sent[0].authorization).toBeUndefined();
  });

  it('an application empties the form, stays and explains the process', async () => {
    // Faked before the form is shown, so the delayed second alert is set on the clock that this
    // case moves.
    jest.useFakeTimers();
    recorder.answer(() => ({ status: 201, data: { id: 1 } }));
    await show('graduate');
    fill('graduate', filled('graduate'));
    fireEvent.press(screen.getByText(memberFormTexts.submit));
    // Advancing by 0 lets the request's promises settle while the clock stands still, so the 3000
    // ms are counted from here.
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(recorder.timeline).toEqual([
      ['request', 'POST', '/graduates', body('graduate', filled('graduate'))],
      ['alert', 'success', alertTitles.success, memberFormTexts.memberCreated, 3000],
    ]);
    for (const placeholder of Object.values(PLACEHOLDERS)) {
      expect(screen.getByPlaceholderText(placeholder)).toHaveDisplayValue('');
    }
    // Position 0 is the placeholder: the reset empties the department along with the text inputs.
    expect(pickerIndex(picker('graduate'))).toBe(0);
    expect(screen.getByText(memberFormTexts.submit)).toBeOnTheScreen();

    // At 2999 ms there are still two entries; one more millisecond reaches 3000 and brings the
    // notice.
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(recorder.timeline).toHaveLength(2);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(recorder.timeline[2]).toEqual(['alert', 'warn', alertTitles.warn, NOTICE, 5000]);
    // Ten more seconds add nothing: the notice is shown once and no screen is opened.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(recorder.timeline).toHaveLength(3);
  });
});

describe('the keyboard', () => {
  // The logo's target sizes are fractions of this: a seventh with the keyboard up, half with it
  // down. A window 700 wide gives 100 and 350.
  const width = Dimensions.get('window').width;
  // Android tells only once the keyboard is up or down; iOS before it moves.
  const [shows, hides] =
    Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];
  // The logo follows the keyboard's own pace where the keyboard tells it (iOS).
  const logo = (toValue: number) => ({
    toValue,
    useNativeDriver: false,
    ...(Platform.OS === 'ios' ? { duration: 250 } : {}),
  });

  it.each<Kind>(['register', 'graduate'])(
    '%s: the boxes and the button shrink at once, the logo animates',
    async (kind) => {
      // Keyboard and animations are replaced before the form is shown, so it renders with both
      // already in place.
      const keyboard = fakeKeyboard();
      const started = recordAnimations();
      await show(kind);
      // Checks the name and password boxes, which are the first and last text inputs of both
      // forms, and the submit button.
      const expectLook = (height: number, marginBottom: number, fontSize: number, marginTop: number) => {
        expect(screen.getByTestId(kind + '-name-box')).toHaveStyle({ height, marginBottom });
        expect(screen.getByTestId(kind + '-password-box')).toHaveStyle({ height, marginBottom });
        expect(screen.getByText(memberFormTexts.submit)).toHaveStyle({ fontSize });
        expect(screen.getByTestId(kind + '-submit')).toHaveStyle({ marginTop });
      };
      expectLook(45, 10, 17.5, 10);

      keyboard.announce(shows);
      // Read straight after the announcement with no time passing, so these sizes have to jump and
      // not animate.
      expectLook(35, 3, 10, -19);
      expect(started).toEqual([logo(width / 7)]);

      keyboard.announce(hides);
      expectLook(45, 10, 17.5, 10);
      // The list keeps growing, so two entries mean exactly one logo animation for each move of
      // the keyboard.
      expect(started).toEqual([logo(width / 7), logo(width / 2)]);
    },
  );
});
