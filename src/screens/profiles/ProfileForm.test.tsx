/*
 * Drives the profile's edit form through the rendered ProfileScreen against a small server with a
 * memory, and checks which requests and alerts a save leaves on the recorder's timeline, and in
 * what order. `beforeEach` builds the stored records, the overrides and the server anew.
 * `openForm` then mounts the screen, lets its first loads finish and empties the timeline, so a
 * test sees only what the form causes. The handlers read `stored` and `overrides` when a request
 * arrives, so a test may change them before or after opening. The last group calls the photo
 * helpers directly, without a screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Platform } from 'react-native';

import { flush, record, stopRecording, type Answer, type Recorder, type Step } from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import type { Member, MemberDetails } from '../../core/records';
import { requests } from '../../core/requests';
import { session } from '../../core/session';
import { photoFile, photoForm } from './photoUpload';
import ProfileScreen from './ProfileScreen';
import { byRoute, feedMounts, ME, notFound, signIn } from './profileTestKit';
import { WithNavigation } from '../../../test/navigation';

// Jest lifts these mocks above the imports, so ProfileScreen already loads with the replacements;
// that is why the factories fetch what they need with `jest.requireActual` and not by an imported
// name.
jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));
jest.mock('../posts/PostFeed', () => jest.requireActual('./profileTestKit').feedStandIn());
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

// The phone's form, whose parts name the file by its address (jest's own is the browser's).
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * Taken while the module loads, before `beforeAll` replaces the global, so that `afterAll` has the
 * right one to put back.
 */
const BrowserFormData = global.FormData;
type Part = { name?: string; fieldName: string; headers: Record<string, string> };
/**
 * `getParts` belongs to React Native's FormData and is unknown to the standard type, hence the
 * cast. It works only on forms made while the global is the phone's.
 */
const parts = (form: FormData): Part[] => (form as FormData & { getParts(): Part[] }).getParts();
beforeAll(() => {
  global.FormData = NativeFormData;
});
afterAll(() => {
  global.FormData = BrowserFormData;
});

const navigation = { dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() };
/**
 * Alerts as the timeline holds them: the kind of step, then the alert's type, title and text.
 */
const SAVED = ['alert', 'success', 'BAŞARILI', 'Profilin başarılı şekilde güncelledin.'];
const FAILED = ['alert', 'error', 'HATA', 'Profil güncelleme işlemi gerçekleşemedi.'];
/**
 * The record's id and the member's id are both 7, the id signed in before each test, so the same
 * number ends both the `/users/7` and the `/user-info/7` paths.
 */
const DETAILS: MemberDetails = { id: 7, userId: 7, institute: 'Veldora Lab', type: 'exp' };

let recorder: Recorder;
/** The server's copy of the member and their details; changes land here. */
let stored: { member: Member; details: MemberDetails | null };
/** Answers that replace the stored server's, by "METHOD /path". */
let overrides: Record<string, Answer>;
/** The forms handed to the upload, as the phone would send them. */
let forms: FormData[];

beforeEach(() => {
  recorder = record();
  signIn(7, 'bare-token');
  // Fresh copies, so that nothing a test does to the stored records reaches the constants or the
  // next test.
  stored = { member: { ...ME }, details: { ...DETAILS } };
  overrides = {};
  forms = [];
  // The function is taken before the spy goes on, and the spy calls it so that the upload is still
  // sent and recorded. It must not be a spy left from an earlier test, which would call itself
  // without end.
  const upload = requests.upload;
  jest.spyOn(requests, 'upload').mockImplementation((form) => {
    forms.push(form);
    return upload(form);
  });
  // Granted unless a test says otherwise, so that asking for the permission adds no alert to tests
  // about something else.
  jest
    .mocked(ImagePicker.requestMediaLibraryPermissionsAsync)
    .mockResolvedValue({ status: 'granted' } as never);
  const server = byRoute({
    'GET /users/7': () => ({ status: 200, data: stored.member }),
    'GET /user-info/7': () => (stored.details ? { status: 200, data: stored.details } : notFound),
    'PATCH /users/7': ({ data }) => {
      // Merged, as the form sends only the name, surname and bio; the member's other fields must
      // survive for the reload that follows.
      stored.member = { ...stored.member, ...(data as object) };
      return { status: 200, data: stored.member };
    },
    // A created record is answered but, like a lagging replica, not yet found by a GET.
    'POST /user-info': ({ data }) => ({ status: 201, data: { ...(data as MemberDetails), id: 7 } }),
    'PATCH /user-info/7': ({ data }) => {
      // Replaced and not merged, unlike the member above: the form has to send the whole record,
      // and a field it left out would be gone at the next GET.
      stored.details = data as MemberDetails;
      return { status: 200, data };
    },
    'POST /uploads': () => ({
      status: 201,
      data: { path: 'public/uploads/x.jpg', originalname: 'x', size: 1 },
    }),
  });
  // An override wins over the stored server. The key drops the address up to and including `/api`,
  // so a PATCH to an address ending in `/api/users/7` looks up `PATCH /users/7`.
  recorder.answer(
    (request) => overrides[`${request.method} ${request.url.replace(/^.*\/api/, '')}`] ?? server(request),
  );
});
afterEach(() => {
  stopRecording();
  resetData();
});

async function openForm() {
  renderWithData(
    <WithNavigation navigation={navigation}>
      <ProfileScreen route={{ params: undefined }} />
    </WithNavigation>,
  );
  await flush();
  // Emptied in place, since the recorder goes on writing to this same array. It comes after the
  // flush, or the first loads would still land in it.
  recorder.timeline.length = 0;
  fireEvent.press(screen.getByText('Profili Güncelle'));
}

const input = (label: 'İsim' | 'Soyisim') => screen.getByLabelText(label);
/**
 * Goes by the dialog's title "Profili Düzenle", which differs from "Profili Güncelle", the button
 * that opens it; `queryByText` gives null where `getByText` would throw.
 */
const formOpen = () => screen.queryByText('Profili Düzenle') !== null;

async function save() {
  // A string matches the whole text, so this finds the dialog's "Güncelle" and not the "Profili
  // Güncelle" behind it.
  fireEvent.press(screen.getByText('Güncelle'));
  await flush();
}

/** The timeline with each upload's form written as its parts. */
function steps(): Step[] {
  // Pairs the uploads by order: the first `/uploads` step takes `forms[0]`, the second `forms[1]`.
  // This holds only while the timeline and `forms` start from the same point, so a test that
  // empties the timeline after an upload must not count on it.
  let upload = 0;
  return recorder.timeline.map((step) =>
    step[0] === 'request' && step[2] === '/uploads'
      ? ['request', step[1], step[2], parts(forms[upload++])]
      : step,
  );
}

/**
 * All three texts go out with every save, changed or not; these are the values of a member whose
 * texts the test left alone.
 */
const USER_PATCH: Step = [
  'request',
  'PATCH',
  '/users/7',
  { name: 'Ayşe', surname: 'Yılmaz', bio: 'Gömülü sistemler' },
];
/**
 * After a save both records are loaded again, the member first, and only then does the success
 * alert show.
 */
const RELOAD: Step[] = [
  ['request', 'GET', '/users/7'],
  ['request', 'GET', '/user-info/7'],
];

// The two arrays in a row serve by their lengths: with only the surname empty, no line is expected
// for the name and one for the surname.
describe('checking the inputs', () => {
  it.each([
    ['only the surname empty', 'Ayşe', '', [], ['Soyisim Boş Olamaz']],
    ['only the name empty', '', 'Yılmaz', ['İsim Boş Olamaz'], []],
    ['both empty', '', '', ['İsim Boş Olamaz'], ['Soyisim Boş Olamaz']],
  ])(
    '%s: the error lines show and nothing is sent',
    async (_case, name, surname, nameErrors, surnameErrors) => {
      await openForm();
      fireEvent.changeText(input('İsim'), name);
      fireEvent.changeText(input('Soyisim'), surname);
      await save();
      expect(screen.queryAllByText('İsim Boş Olamaz')).toHaveLength(nameErrors.length);
      expect(screen.queryAllByText('Soyisim Boş Olamaz')).toHaveLength(surnameErrors.length);
      // An empty timeline rules out an alert as well as a request, because alerts are recorded
      // there too.
      expect(recorder.timeline).toEqual([]);
      expect(formOpen()).toBe(true);
    },
  );

  // Only an empty text is refused. Two blanks pass the check and are sent as typed, not trimmed.
  it('takes a name of blanks', async () => {
    await openForm();
    fireEvent.changeText(input('İsim'), '  ');
    await save();
    expect(recorder.timeline).toContainEqual([
      'request',
      'PATCH',
      '/users/7',
      { name: '  ', surname: 'Yılmaz', bio: 'Gömülü sistemler' },
    ]);
    expect(recorder.timeline).toContainEqual(SAVED);
  });

  // The first save fails the check and shows both lines; the second passes and closes the dialog,
  // yet both lines are there on reopening. The check's result outlives the dialog, and a good save
  // does not clear it.
  it('keeps the error lines after a successful save, for the next opening', async () => {
    await openForm();
    fireEvent.changeText(input('İsim'), '');
    fireEvent.changeText(input('Soyisim'), '');
    await save();
    fireEvent.changeText(input('İsim'), 'Ayşe');
    fireEvent.changeText(input('Soyisim'), 'Yılmaz');
    await save();
    expect(formOpen()).toBe(false);
    fireEvent.press(screen.getByText('Profili Güncelle'));
    expect(screen.getByText('İsim Boş Olamaz')).toBeOnTheScreen();
    expect(screen.getByText('Soyisim Boş Olamaz')).toBeOnTheScreen();
  });
});

describe('saving without a photo', () => {
  it('a member without details creates them, then keeps their id for the next save', async () => {
    stored.details = null;
    await openForm();
    expect(screen.getByPlaceholderText('Kurum Bilgisi').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('Kurum Bilgisi'), 'Veldora Lab');
    await save();
    // The server had no record to copy, so the id, the `userId` and the type in this body are
    // filled in on the device. The details go before the texts, here as in every save below.
    expect(recorder.timeline).toEqual([
      ['request', 'POST', '/user-info', { id: 7, userId: 7, institute: 'Veldora Lab', type: 'exp' }],
      USER_PATCH,
      ...RELOAD,
      SAVED,
    ]);
    expect(formOpen()).toBe(false);

    // The server still answers that there are no details: the form goes by the record it created.
    recorder.timeline.length = 0;
    fireEvent.press(screen.getByText('Profili Güncelle'));
    await save();
    // Only the two changes matter here, so the reloads and the alert after them are cut off. A
    // second POST in the first place would mean the created record's id was lost.
    expect(recorder.timeline.slice(0, 2)).toEqual([
      ['request', 'PATCH', '/user-info/7', { id: 7, userId: 7, institute: 'Veldora Lab', type: 'exp' }],
      USER_PATCH,
    ]);
  });

  it('a member with details changes them', async () => {
    await openForm();
    fireEvent.changeText(screen.getByPlaceholderText('Kurum Bilgisi'), 'Yeni Lab');
    fireEvent.changeText(screen.getByPlaceholderText('Hakkında'), 'Robotik');
    await save();
    expect(recorder.timeline).toEqual([
      ['request', 'PATCH', '/user-info/7', { id: 7, userId: 7, institute: 'Yeni Lab', type: 'exp' }],
      ['request', 'PATCH', '/users/7', { name: 'Ayşe', surname: 'Yılmaz', bio: 'Robotik' }],
      ...RELOAD,
      SAVED,
    ]);
  });

  it('shows the saved values on the card without another opening of the screen', async () => {
    await openForm();
    fireEvent.changeText(input('İsim'), 'Ayşegül');
    fireEvent.changeText(screen.getByPlaceholderText('Kurum Bilgisi'), 'Yeni Lab');
    await save();
    expect(screen.getByTestId('profile-name').props.children).toBe('Ayşegül Yılmaz');
    // The card puts a blank after the institute, and the comparison is exact.
    expect(screen.getByTestId('profile-institute').props.children).toBe('Yeni Lab ');
    // what the session holds of the member (the chat's sender name) follows too
    expect(session.user_name).toBe('Ayşegül');
  });

  it('gives the own posts a fresh feed after a save, whose rows carry the new name', async () => {
    // The list is shared by the whole module and still holds earlier tests' mounts. From zero,
    // opening the screen makes one, cancelling leaves it at one, and the save makes it two: the
    // feed is mounted anew, not just drawn again.
    feedMounts.length = 0;
    await openForm();
    expect(feedMounts).toEqual([{ where: 'Profile', userId: undefined }]);
    fireEvent.press(screen.getByText('İptal'));
    expect(feedMounts).toHaveLength(1);
    fireEvent.press(screen.getByText('Profili Güncelle'));
    await save();
    expect(feedMounts).toHaveLength(2);
  });

  // The number is how many changes get sent. The details go first, so their refusal stops the save
  // after one request; the texts are the second, so their refusal comes after two.
  it.each([
    ['the details', 'PATCH /user-info/7', 1],
    ['the texts', 'PATCH /users/7', 2],
  ])('a refused change of %s shows an error and keeps the dialog open', async (_case, refused, sent) => {
    overrides[refused] = { status: 400, data: { message: 'refused' } };
    await openForm();
    await save();
    // Within this test the name hides the imported `requests`. Loads are left out, so only the
    // changes are counted.
    const requests = recorder.timeline.filter(([kind, method]) => kind === 'request' && method !== 'GET');
    expect(requests).toHaveLength(sent);
    expect(recorder.timeline.filter(([kind]) => kind === 'alert')).toEqual([FAILED]);
    expect(formOpen()).toBe(true);
  });

  it('sends one save for a double tap', async () => {
    await openForm();
    // No flush between the presses: the second comes while the first save is still waiting for its
    // answer, which is the case the form has to ignore.
    fireEvent.press(screen.getByText('Güncelle'));
    fireEvent.press(screen.getByText('Güncelle'));
    await flush();
    expect(recorder.timeline.filter((step) => step[2] === '/users/7' && step[1] === 'PATCH')).toHaveLength(1);
  });
});

describe('the form between openings', () => {
  it('keeps what was typed and does not load again', async () => {
    await openForm();
    fireEvent.changeText(input('İsim'), 'Yazılan');
    fireEvent.press(screen.getByText('İptal'));
    // The server's name changes while the dialog is closed. Had reopening loaded the member again,
    // the input would show "Sunucudaki" and the timeline would hold a GET.
    stored.member = { ...stored.member, name: 'Sunucudaki' };
    fireEvent.press(screen.getByText('Profili Güncelle'));
    await flush();
    expect(input('İsim').props.value).toBe('Yazılan');
    expect(recorder.timeline).toEqual([]);
  });

  it.each([
    ['refused', 'denied', [['Sorry, we need camera roll permissions to make this work!']]],
    ['granted', 'granted', []],
  ])(
    'tells once when the photo library permission is %s (asked on iOS only)',
    async (_case, status, alerts) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      const ask = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
      // `mockClear` forgets earlier calls, so the count below belongs to this test, and the new
      // answer replaces the granted one from `beforeEach`. Both must be in place before the screen
      // mounts.
      ask.mockClear().mockResolvedValue({ status } as never);
      await openForm();
      fireEvent.press(screen.getByText('İptal'));
      fireEvent.press(screen.getByText('Profili Güncelle'));
      await flush();
      // The expectation follows the platform the test runs on: off iOS there must be neither a
      // question nor an alert. The form is opened twice, so a single alert in the list shows that
      // the refusal is told once.
      const ios = Platform.OS === 'ios';
      expect(ask.mock.calls.length > 0).toBe(ios);
      expect(alert.mock.calls).toEqual(ios ? alerts : []);
    },
  );
});

describe('saving with a photo', () => {
  // Answers one opening of the library only, so each pick in a test has to set its own.
  const picked = (uri: string) =>
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValueOnce({ canceled: false, assets: [{ uri, width: 4, height: 3 }] });

  async function pick(uri: string) {
    picked(uri);
    fireEvent.press(screen.getByText('Fotoğraf Seç'));
    // Lets the picker's promise settle and the form take the photo in before the test goes on;
    // without it a save could start with no photo chosen.
    await act(async () => {});
  }

  it('asks for a 4:3 picture at full quality and previews it', async () => {
    await openForm();
    await pick('file:///photos/IMG_0001.JPG');
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images', 'videos'],
      allowsEditing: true,
      aspect: [4, 3],
      quality: 1,
    });
    // The preview is a fixed square, whatever the picture's own proportions.
    expect(screen.getByTestId('profile-form-preview')).toHaveStyle({ width: 200, height: 200 });
    expect(screen.getByTestId('profile-form-preview').props.source).toEqual({
      uri: 'file:///photos/IMG_0001.JPG',
    });
  });

  it('uploads with the bare token, then saves the institute and the texts, then tells', async () => {
    await openForm();
    await pick('file:///photos/IMG_0001.JPG');
    fireEvent.changeText(screen.getByPlaceholderText('Kurum Bilgisi'), 'Yeni Lab');
    await save();
    // The upload comes first, so nothing is saved yet if it fails. The file's type is "image/"
    // with the name's ending as written, so `IMG_0001.JPG` gives `image/JPG` and not a lower-case
    // form.
    expect(steps()).toEqual([
      [
        'request',
        'POST',
        '/uploads',
        [
          {
            uri: 'file:///photos/IMG_0001.JPG',
            name: 'IMG_0001.JPG',
            type: 'image/JPG',
            fieldName: 'image',
            headers: {
              'content-disposition': 'form-data; name="image"; filename="IMG_0001.JPG"',
              'content-type': 'image/JPG',
            },
          },
          { string: 'pp', fieldName: 'role', headers: { 'content-disposition': 'form-data; name="role"' } },
        ],
      ],
      ['request', 'PATCH', '/user-info/7', { id: 7, userId: 7, institute: 'Yeni Lab', type: 'exp' }],
      USER_PATCH,
      ...RELOAD,
      SAVED,
    ]);
    // The timeline's steps carry no headers, so these are read from the recorder's sent requests.
    // The token has to go out as it was signed in, with no scheme word before it.
    const upload = recorder.sent.find(({ url }) => url.endsWith('/uploads'));
    expect(upload?.authorization).toBe('bare-token');
    expect(upload?.contentType).toBe('multipart/form-data');
    expect(formOpen()).toBe(false);
  });

  it('a failed upload shows an error, saves nothing else and keeps the dialog open', async () => {
    overrides['POST /uploads'] = { status: 400, data: { message: 'Files of this kind are not accepted' } };
    await openForm();
    await pick('file:///photos/IMG_0001.JPG');
    await save();
    // The loads are dropped; what is left shows that neither the details nor the texts were sent
    // after the refused upload.
    expect(steps().filter(([kind, method]) => kind === 'alert' || method !== 'GET')).toEqual([
      ['request', 'POST', '/uploads', expect.any(Array)],
      FAILED,
    ]);
    expect(recorder.logs).toContainEqual(
      expect.stringMatching(/^profile photo upload catch POST .*\/uploads 400/),
    );
    expect(formOpen()).toBe(true);
  });

  it('keeps the earlier choice after a cancelled pick, and uploads it with every save', async () => {
    await openForm();
    await pick('file:///photos/first.png');
    // A cancelled pick brings null for its assets, so the form must look at `canceled` before
    // reading an address from them.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    fireEvent.press(screen.getByText('Fotoğraf Seç'));
    await act(async () => {});
    await save();
    fireEvent.press(screen.getByText('Profili Güncelle'));
    await save();
    // The image is the form's first part and the role its second. Two saves give two uploads of
    // the same file, so a successful save does not drop the chosen photo.
    expect(forms.map((form) => parts(form)[0].name)).toEqual(['first.png', 'first.png']);
  });
});

describe('the file part of a photo', () => {
  // The name is what follows the last slash, and the type uses what follows that name's last dot:
  // `photo.tar.gz` gives `image/gz`, and the dot in `a.dir` does not count. An ending counts only
  // if made of plain word characters: `p_g` passes, while the dotless ı in `heıc` leaves the bare
  // `image`, as does a name without a dot.
  it.each([
    ['file:///photos/IMG_0001.JPG', 'IMG_0001.JPG', 'image/JPG'],
    ['file:///photos/portrait', 'portrait', 'image'],
    ['file:///a.dir/photo.tar.gz', 'photo.tar.gz', 'image/gz'],
    ['file:///photos/yüz.heıc', 'yüz.heıc', 'image'],
    ['file:///photos/snake_case.p_g', 'snake_case.p_g', 'image/p_g'],
    ['blob:http://127.0.0.1:8080/7d7c-44aa', '7d7c-44aa', 'image'],
  ])('%s is sent as %s with the type %s', (uri, name, type) => {
    expect(photoFile(uri)).toEqual({ name, type });
  });

  it("sends a browser's File under that name and type", () => {
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'chosen.png', { type: 'image/png' });
    // The address decides here too: the File's own `chosen.png` and `image/png` give way to the
    // address's last piece, `7d7c-44aa`, and the bare `image`.
    const [part] = parts(photoForm({ uri: 'blob:http://127.0.0.1:8080/7d7c-44aa', file }));
    expect(part.headers).toEqual({
      'content-disposition': 'form-data; name="image"; filename="7d7c-44aa"',
      'content-type': 'image',
    });
  });
});
