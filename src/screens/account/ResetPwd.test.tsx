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

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn() }));

const NOT_FOUND = 'Sistemde böyle bir email ile kayıt bulunamadı.';
const NOT_VERIFIED =
  'İlgili email hali hazırda onaylanmamış!!!. Email adresinize gelen linke tıklayarak üyelik işleminizi onaylayın.';

let recorder: Recorder;
beforeEach(() => {
  recorder = record();
});
afterEach(stopRecording);

async function show() {
  render(<ResetPwd navigation={fakeNavigation(recorder.timeline)} />);
  await act(async () => {});
}

async function send(email: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.press(screen.getByText('Parola Sıfırla'));
  await flush();
}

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
  expect(started).toEqual([]);
});

it('refuses an empty address without a request', async () => {
  await show();
  await send('');
  expect(errorLine()).toHaveTextContent('Email boş olamaz.');
  expect(recorder.timeline).toEqual([['alert', 'error', 'HATA', 'Lütfen girdileri kontrol ediniz']]);
  fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a');
  expect(errorLine()).toHaveTextContent('', { exact: true });
});

it.each(['kimse', ' ', 'ali@yyu.edu.tr'])('sends "%s" as typed and goes back to SignIn', async (email) => {
  recorder.answer(() => ({ status: 201, data: {} }));
  await show();
  await send(email);
  expect(recorder.timeline).toEqual([
    request(email),
    [
      'open',
      'SignIn',
      { resetMessage: 'Lütfen mail adresinize gelen linke tıklayarak parola sıfırlama işlemini tamamlayın' },
    ],
  ]);
  expect(recorder.sent[0].authorization).toBeUndefined();
  expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('');
  expect(screen.getByText('Parola Sıfırla')).toBeOnTheScreen();
});

it.each<[string, Answer, string, string[]]>([
  [
    'an unknown address',
    refusal('User not found.', 404),
    NOT_FOUND,
    ['error', 'HATA', NOT_FOUND + ' Lütfen bilgileriniz kontrol ediniz.'],
  ],
  ['an unconfirmed address', refusal('User is not verified.'), NOT_VERIFIED, ['warn', 'UYARI', NOT_VERIFIED]],
  [
    'another message',
    refusal('User not found', 404),
    'Bir şeyler yanlış gitti.',
    ['error', 'HATA', 'Network Hatası'],
  ],
  ['no answer', 'no answer', 'Bir şeyler yanlış gitti.', ['error', 'HATA', 'Network Hatası']],
])('%s', async (_case, answer, line, alert) => {
  recorder.answer(() => answer);
  await show();
  await send('ali@yyu.edu.tr');
  expect(recorder.timeline).toEqual([request('ali@yyu.edu.tr'), ['alert', ...alert]]);
  expect(errorLine()).toHaveTextContent(line, { exact: true });
  expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('ali@yyu.edu.tr');
  expect(screen.getByText('Parola Sıfırla')).toBeOnTheScreen();
});
