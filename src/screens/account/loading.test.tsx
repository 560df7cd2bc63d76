/*
 * Runs the four account forms through the same two checks: the spinner stands in for the button
 * while a request is open, and two presses at once send one request. A table gives each form its
 * testID prefix, button text, input and whether it has a picker. The recorder's answer is a
 * promise that the test settles itself, so the waiting state can be looked at for as long as
 * needed. Each test ends that wait without a server answer and checks that the form can be used
 * again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import Graduate from './Graduate';
import type { AccountScreenProps } from './navigationTypes';
import Register from './Register';
import ResetPwd from './ResetPwd';
import SignIn from './SignIn';
import {
  fakeNavigation,
  flush,
  record,
  stopRecording,
  type Answer,
  type Recorder,
} from '../../../test/timeline';
import { memberFormTexts, resetPwdTexts, signInTexts } from '../../strings/account';
import { WithNavigation } from '../../../test/navigation';

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn() }));

let recorder: Recorder;
beforeEach(() => {
  recorder = record();
});
afterEach(stopRecording);

/**
 * Keyed by placeholder, which is how the tests find the box for each text. Register and Graduate
 * share it.
 */
const member = {
  [memberFormTexts.name]: 'Ayşe',
  [memberFormTexts.surname]: 'Yılmaz',
  [memberFormTexts.schoolNumber]: '141101042',
  [memberFormTexts.email]: 'ayse@yyu.edu.tr',
  [memberFormTexts.password]: 'parola',
};

// screen, its testID prefix, its button, what to type (by placeholder), whether it has a picker
const forms: [string, ComponentType<AccountScreenProps>, string, string, Record<string, string>, boolean][] =
  [
    [
      'SignIn',
      SignIn,
      'signin',
      signInTexts.submit,
      { [signInTexts.email]: 'ali@yyu.edu.tr', [signInTexts.password]: 'parola' },
      false,
    ],
    ['Register', Register, 'register', memberFormTexts.submit, member, true],
    ['Graduate', Graduate, 'graduate', memberFormTexts.submit, member, true],
    [
      'ResetPwd',
      ResetPwd,
      'resetpwd',
      resetPwdTexts.submit,
      { [resetPwdTexts.email]: 'ali@yyu.edu.tr' },
      false,
    ],
  ];

it.each(forms)(
  '%s shows a spinner instead of its button while the request runs',
  async (_name, Screen, id, button, typed, picker) => {
    // The promise made for a request replaces this no-op with its own resolve, so `release`
    // answers the request last sent. Before a request is made, calling it does nothing.
    let release: (answer: Answer) => void = () => {};
    recorder.answer(() => new Promise<Answer>((resolve) => (release = resolve)));
    render(
      <WithNavigation navigation={fakeNavigation(recorder.timeline)}>
        <Screen />
      </WithNavigation>,
    );
    await act(async () => {});
    for (const [placeholder, text] of Object.entries(typed)) {
      // Queried, not required: a placeholder that the form at hand does not have is passed over.
      const input = screen.queryByPlaceholderText(placeholder);
      if (input) fireEvent.changeText(input, text);
    }
    // The forms with a department picker need a choice as well as the texts before they can send.
    if (picker) fireEvent(screen.getByTestId(id + '-department'), 'valueChange', '1', 1);

    fireEvent.press(screen.getByText(button));
    await flush();
    // The open request is the one step so far, so no alert and no navigation came before the
    // answer.
    expect(recorder.timeline).toHaveLength(1);
    expect(screen.getByTestId(id + '-submit-loading')).toBeOnTheScreen();
    expect(screen.queryByText(button)).toBeNull();

    // A request that fails this way must end the loading state too, or the member could not try
    // again.
    release('no answer');
    await flush();
    expect(screen.queryByTestId(id + '-submit-loading')).toBeNull();
    expect(screen.getByText(button)).toBeOnTheScreen();
  },
);

it.each(forms)(
  '%s sends one request for two presses in the same moment, and takes a press again once answered',
  async (_name, Screen, id, _button, typed, picker) => {
    let release: (answer: Answer) => void = () => {};
    recorder.answer(() => new Promise<Answer>((resolve) => (release = resolve)));
    render(
      <WithNavigation navigation={fakeNavigation(recorder.timeline)}>
        <Screen />
      </WithNavigation>,
    );
    await act(async () => {});
    for (const [placeholder, text] of Object.entries(typed)) {
      const input = screen.queryByPlaceholderText(placeholder);
      if (input) fireEvent.changeText(input, text);
    }
    if (picker) fireEvent(screen.getByTestId(id + '-department'), 'valueChange', '1', 1);

    // Both presses reach the button before it gives way to the spinner.
    const button = screen.getByTestId(id + '-submit');
    // The outer act holds back rendering until both presses are done, so the second one meets the
    // same button. The loading state cannot stop it; the submit guard has to.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await flush();
    // Filtered by kind, because the failed first request may leave other steps, such as its alert,
    // in the timeline.
    const requests = () => recorder.timeline.filter(([kind]) => kind === 'request');
    expect(requests()).toHaveLength(1);

    release('no answer');
    await flush();
    fireEvent.press(screen.getByTestId(id + '-submit'));
    await flush();
    // The first press and the one after the answer make two; the doubled press added none.
    expect(requests()).toHaveLength(2);
  },
);
