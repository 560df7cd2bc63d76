import { act, fireEvent, screen } from '@testing-library/react-native';

import { openRoute } from '../../../navigation/openRoute';
import { setOnline } from '../../core/connectivity';
import { settings } from '../../core/settings';
import { refocus } from '../../../test/fakeFocus';
import { flush, record, stopRecording, type Recorder } from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import type { Member } from '../../core/records';
import ProfileCard from './ProfileCard';
import ProfileScreen from './ProfileScreen';
import { byRoute, feedProps, ME, signIn } from './profileTestKit';
import { WithNavigation } from '../../../test/navigation';

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
// Only `useFocusEffect` is replaced; the rest of the library stays real. The helper is required
// inside the function because jest lifts mock factories above the imports, where an imported name
// would not be ready yet.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));
jest.mock('../posts/PostFeed', () => jest.requireActual('./profileTestKit').feedStandIn());
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
}));

const navigation = { dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() };

let recorder: Recorder;
beforeEach(() => {
  recorder = record();
  signIn(7);
  feedProps.length = 0;
});
afterEach(() => {
  stopRecording();
  resetData();
});

/**
 * Waits for the pending answers after rendering, so callers can check the loaded state at once.
 * Call `recorder.answer` first.
 */
async function showProfile() {
  renderWithData(
    <WithNavigation navigation={navigation}>
      <ProfileScreen route={{ params: undefined }} />
    </WithNavigation>,
  );
  await flush();
}

const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('the own profile', () => {
  it('loads the record and the details once, and lists the own posts below the card', async () => {
    recorder.answer(
      byRoute({
        'GET /users/7': { status: 200, data: ME },
        'GET /user-info/7': {
          status: 200,
          data: { id: 7, userId: 7, institute: 'Veldora Lab', type: 'exp' },
        },
      }),
    );
    await showProfile();

    // Comparing the whole timeline also proves that nothing was requested twice and that no alert
    // came up.
    expect(recorder.timeline).toEqual([
      ['request', 'GET', '/users/7'],
      ['request', 'GET', '/user-info/7'],
    ]);
    expect(screen.getByTestId('header-bar')).toBeOnTheScreen();
    expect(text('profile-name')).toBe('Ayşe Yılmaz');
    expect(text('profile-department')).toBe('Veldora Üniversitesi Elektrik Elektronik Mühendisliği Bölümü');
    expect(text('profile-email')).toBe('ayse@yyu.edu.tr ');
    expect(text('profile-institute')).toBe('Veldora Lab ');
    expect(text('profile-bio')).toBe('Gömülü sistemler ');
    expect(screen.getByText('Profili Güncelle')).toBeOnTheScreen();
    // The last entry holds the props of the latest render. `toEqual` treats an undefined `userId`
    // like a missing one, so this says that the feed is given no member.
    expect(feedProps.at(-1)).toEqual({ where: 'Profile', userId: undefined });
  });

  it('loads the card again when the connection comes back, and not on focus', async () => {
    // The answer for the member is a function, so it reads `bio` at each request; a plain object
    // would keep the first value and the reload could not be seen.
    let bio = 'Gömülü sistemler';
    recorder.answer(
      byRoute({
        'GET /users/7': () => ({ status: 200, data: { ...ME, bio } }),
        'GET /user-info/7': {
          status: 200,
          data: { id: 7, userId: 7, institute: 'Veldora Lab', type: 'exp' },
        },
      }),
    );
    await showProfile();
    refocus();
    await flush();
    // Still the two requests of the first load: regaining focus added none.
    expect(recorder.timeline).toHaveLength(2);

    recorder.timeline.length = 0;
    bio = 'Robotik';
    // Two separate `act` calls let the offline state reach the components before the online one;
    // in a single call the change could pass unnoticed.
    act(() => setOnline(false));
    act(() => setOnline(true));
    await flush();
    expect(recorder.timeline).toEqual([
      ['request', 'GET', '/users/7'],
      ['request', 'GET', '/user-info/7'],
    ]);
    expect(text('profile-bio')).toBe('Robotik ');
  });

  it('shows what it has when both loads fail, and only logs', async () => {
    recorder.answer(() => 'no answer');
    await showProfile();

    // Without a member the fixed parts of each line remain: name and surname are empty around one
    // blank, which gives ' ', and the department is empty between two blanks, which gives 'Veldora
    // Üniversitesi  Bölümü'.
    expect(text('profile-name')).toBe(' ');
    expect(text('profile-department')).toBe('Veldora Üniversitesi  Bölümü');
    expect(text('profile-email')).toBe(' ');
    expect(screen.queryByTestId('profile-institute')).toBeNull();
    expect(screen.queryByTestId('profile-bio')).toBeNull();
    expect(screen.getByTestId('profile-avatar')).toHaveStyle({ width: 135, backgroundColor: '#008afc' });
    expect(recorder.timeline.filter(([kind]) => kind === 'alert')).toEqual([]);
    // The two failures are logged in whatever order they come.
    expect(recorder.logs).toHaveLength(2);
    expect(recorder.logs).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^profile user error GET .*\/users\/7 no answer/),
        expect.stringMatching(/^profile user-info error GET .*\/user-info\/7 no answer/),
      ]),
    );
  });

  it('opens the licences from the line under the card', async () => {
    recorder.answer(byRoute({ 'GET /users/7': { status: 200, data: ME } }));
    await showProfile();
    // Rules out a call made while rendering, so the one below must come from the press.
    expect(openRoute).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('link', { name: 'Hakkında ve lisanslar' }));
    expect(openRoute).toHaveBeenCalledWith(navigation, 'Licences');
  });

  it('opens the form on every press of "Profili Güncelle"', async () => {
    recorder.answer(byRoute({ 'GET /users/7': { status: 200, data: ME } }));
    await showProfile();
    expect(screen.queryByText('Profili Düzenle')).toBeNull();

    // The second round matters: if cancelling did not set the screen's own visible state back to
    // false, pressing again would change nothing and the form would stay closed.
    for (let round = 0; round < 2; round++) {
      fireEvent.press(screen.getByText('Profili Güncelle'));
      expect(screen.getByText('Profili Düzenle')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('İptal'));
      expect(screen.queryByText('Profili Düzenle')).toBeNull();
    }
  });
});

describe('the card', () => {
  const member = (fields: Partial<Member>): Member => ({ ...ME, ...fields });
  const showCard = (m: Member | undefined, institute = '') =>
    renderWithData(
      <ProfileCard member={m} institute={institute} buttonTitle="Mesaj Gönder" onPress={() => {}} />,
    );

  // Ids may be numbers or digit strings, so '7' and 7 give the same line. 0, null and 10 have no
  // department and leave its place empty. 'toString' checks that a name every plain object
  // inherits is not taken for an entry.
  it.each([
    [0, 'Veldora Üniversitesi  Bölümü'],
    [null, 'Veldora Üniversitesi  Bölümü'],
    [10, 'Veldora Üniversitesi  Bölümü'],
    ['7', 'Veldora Üniversitesi Jeofizik Mühendisliği Bölümü'],
    [7, 'Veldora Üniversitesi Jeofizik Mühendisliği Bölümü'],
    ['3', 'Veldora Üniversitesi Elektrik Elektronik Mühendisliği Bölümü'],
    [1, 'Veldora Üniversitesi Bilgisayar Mühendisliği Bölümü'],
    [9, 'Veldora Üniversitesi Kimya Mühendisliği Bölümü'],
    ['toString', 'Veldora Üniversitesi  Bölümü'],
  ])('department %p gives "%s"', (departmentId, line) => {
    showCard(member({ departmentId: departmentId as Member['departmentId'] }));
    expect(text('profile-department')).toBe(line);
  });

  // Id 9 gets the same colour as the card without a member in the failing-load test, and id 10
  // gets a different one. The stored path has no leading slash, so 'uploads/a.png' is expected as
  // the api address plus '/uploads/a.png'.
  it.each([
    [
      'a null path shows the initials on the colour of the id',
      { id: 10, profile_picture: null },
      { initials: 'AY', colour: '#c7bbbb' },
    ],
    [
      'id 9 wraps round to the first colour',
      { id: 9, profile_picture: null },
      { initials: 'AY', colour: '#008afc' },
    ],
    ['a path shows the picture', { profile_picture: 'uploads/a.png' }, { picture: '/uploads/a.png' }],
    [
      'a path that names no file still shows the picture',
      { profile_picture: 'uploads/' },
      { picture: '/uploads/' },
    ],
  ])('%s', (_case, fields, expected) => {
    showCard(member(fields));
    const avatar = screen.getByTestId('profile-avatar');
    if ('picture' in expected) {
      expect(avatar.props.source).toEqual({ uri: settings.api + expected.picture });
      // The radius is half the side, 155 / 2 = 77.5, which makes the picture a circle. The avatar
      // with initials is smaller, 135 wide.
      expect(avatar).toHaveStyle({ width: 155, height: 155, borderRadius: 77.5 });
    } else {
      expect(avatar).toHaveStyle({ width: 135, backgroundColor: expected.colour });
      expect(screen.getByText(expected.initials)).toBeOnTheScreen();
    }
  });

  // Only an empty or null text removes its line; blanks are not trimmed, so '  ' still counts as a
  // bio.
  it.each([
    ['an empty bio and institute remove their lines', '', '', []],
    ['a null bio counts as empty', null, 'Lab', ['profile-institute']],
    ['a bio of blanks is shown', '  ', '', ['profile-bio']],
  ])('%s', (_case, bio, institute, shown) => {
    showCard(member({ bio }), institute);
    const lines = ['profile-institute', 'profile-bio'].filter((id) => screen.queryByTestId(id) !== null);
    expect(lines).toEqual(shown);
    // The email line must survive whichever optional lines are gone.
    expect(text('profile-email')).toBe('ayse@yyu.edu.tr ');
  });
});
