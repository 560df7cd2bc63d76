/*
 * Exercises the sign-in screen from input checks to the session, its follow-up messages, links,
 * logo and keyboard. A recorder collects requests, store writes, alerts and navigation in one
 * timeline, so the tests can compare the order of effects across these parts and not just their
 * presence. `showSignIn` hosts the screen with changeable route parameters, which stands for
 * another screen returning to it. Answers, store failures and fake timers have to be set up before
 * the step that uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { Dimensions, Platform } from 'react-native';

import { session } from '../../core/session';
import type { SignInParams } from './navigationTypes';
import SignIn from './SignIn';
import {
  fakeKeyboard,
  fakeNavigation,
  flush,
  record,
  recordAnimations,
  refusal,
  stopRecording,
  tokenFor,
  type Answer,
  type Recorder,
} from '../../../test/timeline';
import { memberFormTexts, resetPwdTexts, signInTexts } from '../../strings/account';
import { alertTitles } from '../../strings/common';
import { WithNavigation } from '../../../test/navigation';

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn() }));

const UNVERIFIED = signInTexts.unverified;

let recorder: Recorder;
beforeEach(() => {
  recorder = record();
});
// Runs after failed tests too, so fake timers switched on by one test cannot stall the promises
// and waits of the next.
afterEach(() => {
  stopRecording();
  jest.useRealTimers();
});

/** Shows SignIn with parameters that `arrive` changes the way another screen's opening would. */
async function showSignIn(initial?: SignInParams) {
  // Does nothing until `Host` has rendered and put its own function here; `arrive` and the fake
  // navigation both call through this variable.
  let merge: (params: SignInParams) => void = () => {};
  function Host() {
    const [params, setParams] = useState<SignInParams | undefined>(initial);
    // A shallow merge: parameters that are not named keep their value, and a null given for one
    // replaces it.
    merge = (next) => setParams((old) => ({ ...old, ...next }));
    // Memoised so the screen sees one navigation object across renders; a new one each time would
    // look like a change to effects that depend on it. The inner arrow looks `merge` up when
    // called and so reaches the function from the latest render.
    const navigation = useMemo(() => fakeNavigation(recorder.timeline, (next) => merge(next)), []);
    return (
      <WithNavigation navigation={navigation}>
        <SignIn route={{ params }} />
      </WithNavigation>
    );
  }
  const view = render(<Host />);
  await act(async () => {});
  // `arrive` wraps the change in `act`, so the screen's effects have run by the time it returns.
  return { ...view, arrive: (params: SignInParams) => act(() => merge(params)) };
}

/**
 * Fills both boxes without submitting, so a test can choose between the button and the Enter key.
 */
function type(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText(signInTexts.email), email);
  fireEvent.changeText(screen.getByPlaceholderText(signInTexts.password), password);
}

/**
 * Waits for the flush after the press, since the request and its consequences run asynchronously.
 */
async function submit() {
  fireEvent.press(screen.getByText(signInTexts.submit));
  await flush();
}

const errorLine = () => screen.getByTestId('signin-error');

describe('checking the inputs', () => {
  // The first three rows must give the text for missing values even where the other input is
  // filled or also empty. The last three have both inputs, so only the form of the address can
  // stop them.
  it.each([
    ['both empty', '', '', signInTexts.allFields],
    ['no password', 'ali@yyu.edu.tr', '', signInTexts.allFields],
    ['no address', '', 'parola', signInTexts.allFields],
    ['a four-letter top-level domain', 'ali@yyu.info', 'parola', signInTexts.emailFormat],
    ['a letter outside ASCII', 'ayşe@yyu.edu.tr', 'parola', signInTexts.emailFormat],
    ['no at sign', 'ali.yyu.edu.tr', 'parola', signInTexts.emailFormat],
  ])('%s: "%s" is refused without a request', async (_case, email, password, line) => {
    await showSignIn();
    type(email, password);
    await submit();
    expect(errorLine()).toHaveTextContent(line);
    // The alert is the sole entry in the timeline, which is what proves that no request went out.
    expect(recorder.timeline).toEqual([['alert', 'error', alertTitles.error, signInTexts.checkInputs]]);
    expect(screen.getByText(signInTexts.submit)).toBeOnTheScreen();
  });

  it('sends a password of blanks as typed', async () => {
    // The refusal merely gives the request an answer; the test looks at the body that was sent.
    recorder.answer(() => refusal('Invalid login', 401));
    await showSignIn();
    type('ali@yyu.edu.tr', '   ');
    await submit();
    // Three blanks are not an empty password: they pass the check and must not be trimmed on the
    // way.
    expect(recorder.timeline[0]).toEqual([
      'request',
      'POST',
      '/authentication',
      { email: 'ali@yyu.edu.tr', password: '   ', strategy: 'local' },
    ]);
  });

  it.each([signInTexts.email, signInTexts.password])(
    'typing into "%s" empties the error line',
    async (placeholder) => {
      await showSignIn();
      // Submitting with both boxes empty is the quickest way to get an error line that typing can
      // then clear.
      await submit();
      expect(errorLine()).toHaveTextContent(signInTexts.allFields);
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'a');
      expect(errorLine()).toHaveTextContent('', { exact: true });
    },
  );
});

describe('the server refusing', () => {
  // Each row holds the server's answer, the expected error line and the expected alert. "Invalid
  // login." differs from "Invalid login" only by its full stop and must get the general line, so
  // messages are matched whole. A 201 without a token counts as a failure as well.
  it.each<[string, Answer, string, [string, string, string]]>([
    [
      'a wrong password',
      refusal('Invalid login', 401),
      signInTexts.wrongPassword,
      ['error', alertTitles.error, signInTexts.checkDetails],
    ],
    [
      'an unconfirmed address',
      refusal("User's email is not yet verified.", 400),
      UNVERIFIED,
      ['warn', alertTitles.warn, UNVERIFIED],
    ],
    [
      'another message',
      refusal('Too many attempts', 429),
      signInTexts.failed,
      ['error', alertTitles.error, signInTexts.checkDetails],
    ],
    [
      'a near miss',
      refusal('Invalid login.', 401),
      signInTexts.failed,
      ['error', alertTitles.error, signInTexts.checkDetails],
    ],
    ['no answer', 'no answer', signInTexts.failed, ['error', alertTitles.error, signInTexts.checkDetails]],
    [
      'an answer without a token',
      { status: 201, data: {} },
      signInTexts.failed,
      ['error', alertTitles.error, signInTexts.checkDetails],
    ],
  ])('%s', async (_case, answer, line, alert) => {
    recorder.answer(() => answer);
    await showSignIn();
    type('ali@yyu.edu.tr', 'parola');
    await submit();
    expect(errorLine()).toHaveTextContent(line);
    // Exactly one request followed by one alert: a refusal leads to no retry, no store write and
    // no navigation.
    expect(recorder.timeline).toEqual([
      [
        'request',
        'POST',
        '/authentication',
        { email: 'ali@yyu.edu.tr', password: 'parola', strategy: 'local' },
      ],
      ['alert', ...alert],
    ]);
    // The member can try again with what they typed.
    expect(screen.getByText(signInTexts.submit)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(signInTexts.email)).toHaveDisplayValue('ali@yyu.edu.tr');
    // A failed attempt must leave the session signed out.
    expect(session.jwtToken).toBeNull();
    // The failure is logged once, and the log entry must not contain the password.
    expect(recorder.logs).toHaveLength(1);
    expect(recorder.logs[0]).not.toContain('parola');
  });

  it('treats a token that cannot be stored like no answer', async () => {
    // `exp` lies decades ahead, so the token cannot be turned down as expired and only the store
    // makes the sign-in fail.
    const token = tokenFor({ userId: 7, exp: 4102444800 });
    recorder.answer(() => ({ status: 201, data: { accessToken: token } }));
    // Makes the write itself fail, after the server has already accepted the password.
    recorder.failStore('write');
    await showSignIn();
    type('ali@yyu.edu.tr', 'parola');
    await submit();
    expect(errorLine()).toHaveTextContent(signInTexts.failed);
    // `slice(1)` drops the sign-in request. What remains shows that the write was tried and that
    // neither the profile request nor the opening of Home followed it.
    expect(recorder.timeline.slice(1)).toEqual([
      ['store write', 'jwtToken', token],
      ['alert', 'error', alertTitles.error, signInTexts.checkDetails],
    ]);
    // The token must not stay in memory when it could not be stored, or the app would be signed in
    // until its next start only.
    expect(session.jwtToken).toBeNull();
    // The entries are joined so that one search covers them all, however many there are.
    expect(recorder.logs.join('\n')).not.toContain(token);
  });
});

describe('a successful sign-in', () => {
  it('stores the token, fills the session, opens Home and joins the personal room', async () => {
    const token = tokenFor({ userId: 7, exp: 4102444800 });
    // Two requests are made, so the answer depends on the address: the sign-in gets the token and
    // the other one the profile.
    recorder.answer(({ url }) =>
      url.endsWith('/authentication')
        ? { status: 201, data: { accessToken: token } }
        : {
            status: 200,
            data: { id: 7, name: 'Ali', surname: 'Kaya', email: 'ali@yyu.edu.tr', profile_picture: null },
          },
    );
    await showSignIn();
    type('ali@yyu.edu.tr', 'parola');
    await submit();
    // The order is the point here. The token is stored before the profile is requested, the
    // connection is renewed once the profile is there, and Home opens last.
    expect(recorder.timeline).toEqual([
      [
        'request',
        'POST',
        '/authentication',
        { email: 'ali@yyu.edu.tr', password: 'parola', strategy: 'local' },
      ],
      ['store write', 'jwtToken', token],
      ['request', 'GET', '/users/7'],
      ['reconnect'],
      ['open', 'Home'],
    ]);
    // The room is joined over the connection that carries the new token.
    await recorder.connected();
    // Joining the room is absent from the timeline above and appears only once the connection is
    // reported as made.
    expect(recorder.timeline.at(-1)).toEqual(['emit', 'join_room', 7]);
    // Sent while signed out, then with the new token.
    expect(recorder.sent.map((s) => s.authorization)).toEqual([undefined, 'Bearer ' + token]);
    // Compares only the listed fields, so others in the session do not affect the result.
    expect(session).toMatchObject({
      jwtToken: token,
      userId: 7,
      user_name: 'Ali',
      user_email: 'ali@yyu.edu.tr',
    });
    expect(recorder.logs).toEqual([]);
  });
});

describe('the update check', () => {
  it('does nothing when the screen is first shown, then opens Home on a change while signed in', async () => {
    // Signed in before the first render, so an opening of Home at that moment would show up in the
    // empty timeline expected below.
    session.jwtToken = 'token';
    await showSignIn({ message: 'ilk' });
    // Parameters present from the start count as no change: the message given here brings no alert
    // either.
    expect(recorder.timeline).toEqual([]);
    // Typing one letter is enough of an update to make the screen look at the session again.
    fireEvent.changeText(screen.getByPlaceholderText(signInTexts.email), 'a');
    expect(recorder.timeline[0]).toEqual(['open', 'Home']);
  });

  it.each([
    ['message', signInTexts.memberCreated, memberFormTexts.confirmByMail],
    ['resetMessage', signInTexts.resetDone, resetPwdTexts.followLink],
  ])(
    '"%s" gives its success alert at once and the text 3000 ms later, once',
    async (param, success, text) => {
      // Has to come before the screen sets its timer, or the real clock would run it and advancing
      // would do nothing.
      jest.useFakeTimers();
      const { arrive } = await showSignIn();
      arrive({ [param]: text });
      // Besides giving the alert, the screen sets the parameter to null. That keeps later renders
      // from treating the same text as new.
      expect(recorder.timeline).toEqual([
        ['alert', 'success', alertTitles.success, success],
        ['setParams', { [param]: null }],
      ]);
      // One millisecond short of the delay nothing may be added; the next step brings the total to
      // 2999 + 1 = 3000 and the text appears.
      act(() => jest.advanceTimersByTime(2999));
      expect(recorder.timeline).toHaveLength(2);
      act(() => jest.advanceTimersByTime(1));
      expect(recorder.timeline[2]).toEqual(['alert', 'warn', alertTitles.warn, text]);

      // Later changes of the screen show neither again.
      fireEvent.changeText(screen.getByPlaceholderText(signInTexts.email), 'a');
      fireEvent.changeText(screen.getByPlaceholderText(signInTexts.password), 'b');
      // Well past another full delay, so a second timer started by the typing would have shown
      // itself.
      act(() => jest.advanceTimersByTime(10000));
      expect(recorder.timeline).toHaveLength(3);
    },
  );

  it.each([['message'], ['resetMessage']])(
    'back with "%s" after another form succeeded, the earlier error line is gone',
    async (param) => {
      const { arrive } = await showSignIn();
      // Leaves an error line behind first, as if the member had tried to sign in before opening
      // the other form.
      await submit();
      expect(errorLine()).toHaveTextContent(signInTexts.allFields);
      arrive({ [param]: 'bağlantıya tıklayın' });
      // `queryByText` returns null where `getByText` would throw, which is what a check for
      // absence needs.
      expect(screen.queryByText(signInTexts.allFields)).toBeNull();
    },
  );

  it('shows the follow-up even when the screen has closed', async () => {
    jest.useFakeTimers();
    const { arrive, unmount } = await showSignIn();
    arrive({ message: 'sonra' });
    // Closes the screen while the follow-up is still waiting. The timer must therefore not be
    // cleared on unmount, or the member would miss the instructions.
    unmount();
    act(() => jest.advanceTimersByTime(3000));
    expect(recorder.timeline.at(-1)).toEqual(['alert', 'warn', alertTitles.warn, 'sonra']);
  });
});

describe('the links', () => {
  it.each([
    [signInTexts.reset, 'ResetPwd'],
    [signInTexts.register, 'Register'],
    [signInTexts.graduate, 'Graduate'],
  ])('"%s" opens %s', async (link, route) => {
    await showSignIn();
    fireEvent.press(screen.getByText(link));
    // The route is opened without parameters, and nothing else is recorded.
    expect(recorder.timeline).toEqual([['open', route]]);
  });
});

describe('the logo and the keyboard', () => {
  const width = Dimensions.get('window').width;

  // Each row names the events the platform should follow, those it should ignore and the extra
  // animation settings. On iOS the event's duration of 180 is carried into the animation; on
  // Android no duration is passed even though the event has one. `as const` keeps the platform
  // names as literal types.
  it.each([
    [
      'ios',
      ['keyboardWillShow', 'keyboardWillHide'],
      ['keyboardDidShow', 'keyboardDidHide'],
      { duration: 180 },
    ],
    ['android', ['keyboardDidShow', 'keyboardDidHide'], ['keyboardWillShow', 'keyboardWillHide'], {}],
  ] as const)('on %s follows %j, not %j', async (os, [show, hide], [otherShow, otherHide], timing) => {
    // Set before rendering, because the screen chooses its keyboard events when it subscribes.
    jest.replaceProperty(Platform, 'OS', os);
    const keyboard = fakeKeyboard();
    const started = recordAnimations();
    const { unmount } = await showSignIn();
    expect(screen.getByTestId('account-logo')).toHaveStyle({ width: 300, height: width / 2 });

    // The ignored pair goes first, so the empty list shows that these events alone start nothing.
    keyboard.announce(otherShow, 180);
    keyboard.announce(otherHide, 180);
    expect(started).toEqual([]);
    keyboard.announce(show, 180);
    keyboard.announce(hide, 180);
    // Showing the keyboard shrinks the logo to a seventh of the window width and hiding it
    // restores half. For a width of 700 that is 100 and then 350.
    expect(started).toEqual([
      { toValue: width / 7, useNativeDriver: false, ...timing },
      { toValue: width / 2, useNativeDriver: false, ...timing },
    ]);

    unmount();
    keyboard.announce(show, 180);
    // Still the two animations from before: an event after unmounting starts no third.
    expect(started).toHaveLength(2);
    // Both subscriptions must be gone, since a leftover listener would keep the closed screen's
    // callback alive.
    expect(keyboard.listening(show) + keyboard.listening(hide)).toBe(0);
  });
});

describe('the keyboard in the browser', () => {
  // Remembered while the tests are being collected, before any of them assigns another platform.
  const original = Platform.OS;
  afterEach(() => {
    // Without this the platform of one test would carry over into the next.
    Platform.OS = original;
  });

  it.each([signInTexts.email, signInTexts.password])(
    'Enter in the %s field submits the form',
    async (field) => {
      // Assigned before rendering, so props worked out during the render already see the browser.
      Platform.OS = 'web';
      recorder.answer(() => ({ status: 401, data: { message: 'Invalid login' } }));
      await showSignIn();
      type('ali@yyu.edu.tr', 'parola');
      // Stands for pressing Enter. The button is not touched, so the request below can only come
      // from this event.
      fireEvent(screen.getByPlaceholderText(field), 'submitEditing');
      await flush();
      expect(recorder.timeline[0]).toEqual([
        'request',
        'POST',
        '/authentication',
        expect.objectContaining({ email: 'ali@yyu.edu.tr', password: 'parola' }),
      ]);
    },
  );

  // The same event on a phone must start nothing: with both boxes filled, a submission would have
  // passed the checks and shown up as a request.
  it('leaves the return key of a phone without a submission', async () => {
    Platform.OS = 'android';
    await showSignIn();
    type('ali@yyu.edu.tr', 'parola');
    fireEvent(screen.getByPlaceholderText(signInTexts.password), 'submitEditing');
    await flush();
    expect(recorder.timeline).toEqual([]);
  });
});
