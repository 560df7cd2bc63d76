/*
 * Drives the password reset screen through its visible texts and compares what happens with a
 * recorded timeline of requests, alerts and navigation. Each test starts a new recording, sets the
 * server's answer where one is needed, shows the screen and submits. Comparing the whole timeline
 * also proves that nothing else was recorded, such as a request after a refused input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import ResetPwd from './ResetPwd';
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
import { resetPwdTexts } from '../../strings/account';
import { alertTitles } from '../../strings/common';
import { WithNavigation } from '../../../test/navigation';

// Jest hoists this call above the imports, so the screen already loads with the replaced module.
jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn() }));

const NOT_FOUND = resetPwdTexts.notFound;
const NOT_VERIFIED = resetPwdTexts.notVerified;

let recorder: Recorder;
beforeEach(() => {
  recorder = record();
});
afterEach(stopRecording);

/**
 * Needs the recorder from `beforeEach`, because the fake navigation writes into its timeline.
 */
async function show() {
  render(
    <WithNavigation navigation={fakeNavigation(recorder.timeline)}>
      <ResetPwd />
    </WithNavigation>,
  );
  // An empty async `act` lets effects and promise callbacks started by the first render settle
  // before a test looks at the screen.
  await act(async () => {});
}

/**
 * Types and presses in separate events, so the press meets a screen already rendered with the new
 * text.
 */
async function send(email: string) {
  fireEvent.changeText(screen.getByPlaceholderText(resetPwdTexts.email), email);
  fireEvent.press(screen.getByText(resetPwdTexts.submit));
  await flush();
}

/**
 * `getByTestId` throws when nothing matches, so the error line has to be rendered even while it is
 * empty.
 */
const errorLine = () => screen.getByTestId('resetpwd-error');
const request = (email: string) => [
  'request',
  'POST',
  '/authManagement',
  { action: 'sendResetPwd', value: { email }, notifierOptions: { preferredComm: 'email' } },
];

it('starts with an empty error line and a logo that ignores the keyboard', async () => {
  const keyboard = fakeKeyboard();
  const started = recordAnimations();
  await show();
  expect(errorLine()).toHaveTextContent('', { exact: true });
  expect(screen.getByTestId('account-logo')).toHaveStyle({
    width: 300,
    height: Dimensions.get('window').width / 2,
  });
  keyboard.announce('keyboardWillShow');
  keyboard.announce('keyboardDidShow');
  // Neither the early nor the late keyboard event may start an animation, as this logo has a fixed
  // height.
  expect(started).toEqual([]);
});

it('refuses an empty address without a request', async () => {
  await show();
  await send('');
  expect(errorLine()).toHaveTextContent(resetPwdTexts.emptyEmail);
  expect(recorder.timeline).toEqual([['alert', 'error', alertTitles.error, resetPwdTexts.checkInputs]]);
  // A single typed letter has to remove the message, without another submission.
  fireEvent.changeText(screen.getByPlaceholderText(resetPwdTexts.email), 'a');
  expect(errorLine()).toHaveTextContent('', { exact: true });
});

// None of these is rejected on the device, not even a lone blank, and the body must carry the
// blank untrimmed.
it.each(['kimse', ' ', 'ali@yyu.edu.tr'])('sends "%s" as typed and goes back to SignIn', async (email) => {
  recorder.answer(() => ({ status: 201, data: {} }));
  await show();
  await send(email);
  expect(recorder.timeline).toEqual([
    request(email),
    ['open', 'SignIn', { resetMessage: resetPwdTexts.followLink }],
  ]);
  expect(recorder.sent[0].authorization).toBeUndefined();
  // A successful send empties the box, and the button's title is back, so the loading state has
  // ended.
  expect(screen.getByPlaceholderText(resetPwdTexts.email)).toHaveDisplayValue('');
  expect(screen.getByText(resetPwdTexts.submit)).toBeOnTheScreen();
});

// The third row lacks the final full stop of the first and so must get the general texts: the
// message is compared whole, and the status 404 they share plays no part.
it.each<[string, Answer, string, string[]]>([
  [
    'an unknown address',
    refusal('User not found.', 404),
    NOT_FOUND,
    ['error', alertTitles.error, NOT_FOUND + resetPwdTexts.checkDetails],
  ],
  [
    'an unconfirmed address',
    refusal('User is not verified.'),
    NOT_VERIFIED,
    ['warn', alertTitles.warn, NOT_VERIFIED],
  ],
  [
    'another message',
    refusal('User not found', 404),
    resetPwdTexts.wentWrong,
    ['error', alertTitles.error, resetPwdTexts.network],
  ],
  ['no answer', 'no answer', resetPwdTexts.wentWrong, ['error', alertTitles.error, resetPwdTexts.network]],
])('%s', async (_case, answer, line, alert) => {
  recorder.answer(() => answer);
  await show();
  await send('ali@yyu.edu.tr');
  expect(recorder.timeline).toEqual([request('ali@yyu.edu.tr'), ['alert', ...alert]]);
  expect(errorLine()).toHaveTextContent(line, { exact: true });
  // After a failure the address stays in the box for another try.
  expect(screen.getByPlaceholderText(resetPwdTexts.email)).toHaveDisplayValue('ali@yyu.edu.tr');
  expect(screen.getByText(resetPwdTexts.submit)).toBeOnTheScreen();
});
