/*
 * Runs the post writing screen through its buttons and checks what comes out as one ordered
 * timeline of requests, alerts and navigation. Each test sets the server's answers with `serve`,
 * mounts the screen with `show`, acts through `type`, `pick` and `post`, and compares the recorded
 * steps. Because whole timelines are compared, an extra or misplaced step fails a test just as a
 * missing one does. The recorder and the sign-in are renewed before each test, and the recording
 * and data are reset after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';

import {
  flush,
  record,
  refusal,
  stopRecording,
  type Answer,
  type Recorder,
  type Step,
} from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import { AlertHelper } from '../../common/AlertHelper';
import { setOnline } from '../../core/connectivity';
import { fakeStackNavigation, pathOf, signIn } from './postsTestSupport';
import WritePage from './WritePage';
import { WithNavigation } from '../../../test/navigation';

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
// The bare mock resolves to nothing by itself; each press on the file button needs an answer
// queued first, as `pick` does.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * An alert is recorded as kind, type, title and message, and must match letter for letter.
 */
const LENGTH_ALERT = [
  'alert',
  'error',
  'HATA',
  'Gönderi metin uzunluğu çok fazla. Gönderi paylaşılamadı. Hata Oluştu.',
];
/**
 * Has the delay in second place, the shape pushed by the `showLater` spy below.
 */
const POSTED_LATER = ['later', 4000, 'success', 'BAŞARILI', 'Gönderini başarılı şekilde paylaştın.'];

let recorder: Recorder;
beforeEach(() => {
  recorder = record();
  signIn();
  // The 4000 ms alert goes on the timeline when it is asked for.
  jest.spyOn(AlertHelper, 'showLater').mockImplementation((delay, type, title, message) => {
    // Only the request for the alert is recorded, so no test has to wait out the 4000 ms.
    // `recorder` is read at the call and is therefore the current test's.
    recorder.timeline.push(['later', delay, type, title, message] as unknown as Step);
  });
});
afterEach(() => {
  stopRecording();
  resetData();
});

/** The post is created as 42; uploads answer `upload`. */
function serve(post: Answer = { status: 201, data: { id: 42 } }, upload: Answer = { status: 201, data: {} }) {
  // Any path other than `/uploads` gets the post's answer. Passing undefined for `post` keeps the
  // default 201 with id 42.
  recorder.answer((request) => (pathOf(request) === '/uploads' ? upload : post));
}

async function show() {
  renderWithData(
    <WithNavigation navigation={fakeStackNavigation(recorder.timeline)}>
      <WritePage route={{ params: undefined }} />
    </WithNavigation>,
  );
  await flush();
}

/**
 * Queues one picker answer, then presses the button; the flush lets the picker's promise settle
 * before the test looks at the screen.
 */
async function pick(name: string, size: number) {
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///cache/' + name, name, size, lastModified: 0 }],
  });
  fireEvent.press(screen.getByLabelText('Dosya ekle'));
  await flush();
}

const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Bir Şeyler Yaz!'), text);
async function post() {
  fireEvent.press(screen.getByText('Post'));
  await flush();
}
/**
 * `queryByTestId` gives null instead of throwing, which lets tests assert that no file is held.
 */
const fileLine = () => screen.queryByTestId('picked-file');
/**
 * The extension appears exactly as in the file name, so "Jpg" is not turned into "jpg".
 */
const unsupported = (extension: string) => [
  'alert',
  'warn',
  'UYARI',
  'Desteklenmeyen dosya biçimi. ' + extension + ' uzantılı dosyalar desteklenmemektedir!.',
];
const TOO_BIG = ['alert', 'warn', 'UYARI', 'Yüklenen dosya 10 MB sınırını aşmamalıdır.'];

describe('picking a file', () => {
  // The limit is 10 × 1024 × 1024 = 10485760 bytes: that size passes and one byte more is refused.
  // Case matters, as "JPG" passes while "Jpg" and "PDF" do not. A name ending in a dot is
  // accepted, and one without a dot is reported whole. The last row breaks both rules and expects
  // both warnings, size first, so the first check must not end the second.
  it.each<[string, number, unknown[][]]>([
    ['a.pdf', 100, []],
    ['a.JPG', 100, []],
    ['name.', 100, []],
    ['a.pdf', 10485760, []],
    ['a.Jpg', 100, [unsupported('Jpg')]],
    ['a.PDF', 100, [unsupported('PDF')]],
    ['README', 100, [unsupported('README')]],
    ['a.pdf', 10485761, [TOO_BIG]],
    ['a.Jpg', 10485761, [TOO_BIG, unsupported('Jpg')]],
  ])('%s of %d bytes', async (name, size, alerts) => {
    await show();
    await pick(name, size);
    expect(recorder.timeline).toEqual(alerts);
    if (alerts.length) expect(fileLine()).toBeNull();
    else expect(fileLine()).toHaveTextContent('   ' + name + ' ---  ', { exact: false });
  });

  // 1536 / 1024 gives "1.5 KB", while 1000 stays below 1024 and is shown in bytes. The second file
  // replaces the first; the refused third leaves the second in place.
  it('names the file with its size and keeps an accepted one when a later one is refused', async () => {
    await show();
    await pick('a.pdf', 1536);
    expect(fileLine()).toHaveTextContent('   a.pdf ---  1.5 KB  ', { exact: true });
    await pick('b.docx', 1000);
    expect(fileLine()).toHaveTextContent('   b.docx ---  1000 Bytes  ', { exact: true });
    await pick('c.exe', 10);
    expect(fileLine()).toHaveTextContent('   b.docx ---  1000 Bytes  ', { exact: true });
  });

  it('changes nothing when the picker is cancelled', async () => {
    await show();
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    fireEvent.press(screen.getByLabelText('Dosya ekle'));
    await flush();
    expect(recorder.timeline).toEqual([]);
    expect(fileLine()).toBeNull();
  });
});

describe('posting', () => {
  // A file alone does not make the post sendable: the second press, with a.pdf picked, still sends
  // nothing.
  it('sends nothing from a fresh screen, even with a file', async () => {
    serve();
    await show();
    await post();
    await pick('a.pdf', 10);
    await post();
    expect(recorder.timeline).toEqual([]);
  });

  // Together with the test above this separates a field never touched from one emptied again: only
  // the latter posts, with an empty `content`.
  it('posts an empty text once a letter was typed and deleted, then goes back', async () => {
    serve();
    await show();
    type('a');
    type('');
    await post();
    expect(recorder.timeline).toEqual([
      ['request', 'POST', '/posts', { content: '' }],
      POSTED_LATER,
      ['back'],
    ]);
  });

  // The first two presses come without a flush between them, so the second arrives while the first
  // is still under way. The third, after the post has succeeded, must not send either.
  it('creates one post for a double tap', async () => {
    serve();
    await show();
    type('merhaba');
    fireEvent.press(screen.getByText('Post'));
    fireEvent.press(screen.getByText('Post'));
    await flush();
    fireEvent.press(screen.getByText('Post'));
    expect(recorder.timeline.filter((s) => s[0] === 'request')).toHaveLength(1);
  });

  it('uploads report.pdf as image/pdf with the bare token, as the new post’s attachment', async () => {
    // The parts as the phone's form takes them: the file by its address.
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
    serve();
    await show();
    type('dosyalı');
    await pick('report.pdf', 2048);
    await post();
    expect(recorder.timeline).toEqual([
      ['request', 'POST', '/posts', { content: 'dosyalı' }],
      ['request', 'POST', '/uploads', expect.anything()],
      ['alert', 'success', 'BAŞARILI', 'Bir dosya paylaştınız.'],
      POSTED_LATER,
      ['back'],
    ]);
    // `sent[0]` is the post itself, so the upload is the second request.
    const upload = recorder.sent[1];
    expect(upload.authorization).toBe('token');
    // `append` is replaced, so the form stays empty and its content is checked through the calls.
    // `contexts[0]` is the form the first call was made on, which ties those calls to the body
    // that was sent.
    expect(upload.data).toBe(append.mock.contexts[0]);
    // The upload must come after the post is answered, because `related_post` carries the id from
    // that answer, 42, as text.
    expect(append.mock.calls).toEqual([
      ['image', { uri: 'file:///cache/report.pdf', name: 'report.pdf', type: 'image/pdf' }],
      ['role', 'attachment'],
      ['related_post', '42'],
    ]);
  });

  // A 200 counts as a failure as well; the successful upload above is answered with 201. In all
  // three cases the success alert for the post still follows the file's error.
  it.each<[string, Answer]>([
    ['answered 200', { status: 200, data: {} }],
    ['refused', refusal('too big', 413)],
    ['unanswered', 'no answer'],
  ])('keeps the post and still goes back when the upload is %s', async (_case, answer) => {
    serve(undefined, answer);
    await show();
    type('x');
    await pick('a.png', 10);
    await post();
    // Skips the two requests and compares only what follows them.
    expect(recorder.timeline.slice(2)).toEqual([
      ['alert', 'error', 'HATA', 'Dosya paylaşımında hata.'],
      POSTED_LATER,
      ['back'],
    ]);
  });

  // Either language's full message leads to the length alert. "value too long" without the rest is
  // not enough and gets the general one, as does no answer.
  it.each<[string, Answer, unknown[]]>([
    ['the English length text', refusal('value too long for type character varying(1000)'), LENGTH_ALERT],
    ['the Turkish length text', refusal('varying(1000)  veri tipi için çok uzun'), LENGTH_ALERT],
    [
      'another refusal',
      refusal('value too long'),
      ['alert', 'error', 'HATA', 'Gönderi paylaşılamadı. Hata Oluştu.'],
    ],
    ['no answer', 'no answer', ['alert', 'error', 'HATA', 'Gönderi paylaşılamadı. Hata Oluştu.']],
  ])('stays with its text and file when refused with %s', async (_case, answer, alert) => {
    serve(answer);
    await show();
    type('x'.repeat(1001));
    await pick('a.pdf', 10);
    await post();
    // The timeline ends with the alert: the picked file is not uploaded and the screen does not go
    // back.
    expect(recorder.timeline).toEqual([['request', 'POST', '/posts', { content: 'x'.repeat(1001) }], alert]);
    expect(screen.getByPlaceholderText('Bir Şeyler Yaz!')).toHaveDisplayValue('x'.repeat(1001));
    expect(fileLine()).toBeOnTheScreen();
    expect(screen.getByText('Post')).toBeOnTheScreen();
  });
});

describe('without a connection', () => {
  // The connection is dropped only after typing and picking, so the failure belongs to the press
  // on the button. No request step may appear.
  it('fails at once with the offline alert alone, and keeps the text and the file', async () => {
    serve();
    await show();
    type('Kütüphane açık mı?');
    await pick('a.pdf', 10);
    setOnline(false);
    await post();
    expect(recorder.timeline).toEqual([['alert', 'error', 'HATA', 'İnternet bağlantısı yok.']]);
    expect(screen.getByPlaceholderText('Bir Şeyler Yaz!')).toHaveDisplayValue('Kütüphane açık mı?');
    expect(fileLine()).toBeOnTheScreen();

    // Nothing was kept to be sent later: back online, only a new press posts.
    setOnline(true);
    // Gives a send that might have been held back the chance to show itself before the length is
    // checked.
    await flush();
    expect(recorder.timeline).toHaveLength(1);
    // The failed attempt must leave the button usable, unlike a successful one, after which
    // further presses send nothing.
    await post();
    expect(recorder.timeline[1]).toEqual(['request', 'POST', '/posts', { content: 'Kütüphane açık mı?' }]);
  });
});
