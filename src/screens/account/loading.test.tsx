import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import Graduate from './Graduate';
import type { AccountScreenProps } from './navigationTypes';
import Register from './Register';
import ResetPwd from './ResetPwd';
import SignIn from './SignIn';
import { fakeNavigation, flush, record, stopRecording, type Answer, type Recorder } from '../../../test/timeline';

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn() }));

let recorder: Recorder;
beforeEach(() => {
  recorder = record();
});
afterEach(stopRecording);

const member = {
  'Enter name:': 'Ayşe',
  'Enter Surname:': 'Yılmaz',
  'Enter School Number:': '141101042',
  'Enter email:': 'ayse@yyu.edu.tr',
  'Enter password:': 'parola',
};

// screen, its testID prefix, its button, what to type (by placeholder), whether it has a picker
const forms: [string, ComponentType<AccountScreenProps>, string, string, Record<string, string>, boolean][] =
  [
    ['SignIn', SignIn, 'signin', 'Giriş', { Email: 'ali@yyu.edu.tr', Parola: 'parola' }, false],
    ['Register', Register, 'register', 'Kayıt Ol', member, true],
    ['Graduate', Graduate, 'graduate', 'Kayıt Ol', member, true],
    ['ResetPwd', ResetPwd, 'resetpwd', 'Parola Sıfırla', { Email: 'ali@yyu.edu.tr' }, false],
  ];

it.each(forms)(
  '%s shows a spinner instead of its button while the request runs',
  async (_name, Screen, id, button, typed, picker) => {
    let release: (answer: Answer) => void = () => {};
    recorder.answer(() => new Promise<Answer>((resolve) => (release = resolve)));
    render(<Screen navigation={fakeNavigation(recorder.timeline)} />);
    await act(async () => {});
    for (const [placeholder, text] of Object.entries(typed)) {
      const input = screen.queryByPlaceholderText(placeholder);
      if (input) fireEvent.changeText(input, text);
    }
    if (picker) fireEvent(screen.getByTestId(id + '-department'), 'valueChange', '1', 1);

    fireEvent.press(screen.getByText(button));
    await flush();
    expect(recorder.timeline).toHaveLength(1);
    expect(screen.getByTestId(id + '-submit-loading')).toBeOnTheScreen();
    expect(screen.queryByText(button)).toBeNull();

    release('no answer');
    await flush();
    expect(screen.queryByTestId(id + '-submit-loading')).toBeNull();
    expect(screen.getByText(button)).toBeOnTheScreen();
  },
);
