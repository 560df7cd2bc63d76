/*
 * Drives the member directory against a scripted server and checks how it pages through a long
 * member list. The recorder answers each `/users` request with a slice of `everyone`, so a test
 * must fill that array before it renders. Scrolling is imitated by firing the list's `endReached`
 * event and letting pending work settle. Checks then compare the requests on the recorder's
 * timeline with the rows held in the query cache under `verifiedUsers`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { shownItems } from '../../common/pages';
import { queryClient } from '../../core/queryClient';
import type { Member } from '../../core/records';
import { session } from '../../core/session';
import { settings } from '../../core/settings';
import { flush, record, stopRecording, tokenFor, type Recorder } from '../../../test/timeline';
import { renderWithData, resetData } from '../../../test/withData';
import AllUserList from './AllUserList';
import { WithNavigation } from '../../../test/navigation';

jest.mock('../../../navigation/openRoute', () => ({ openRoute: jest.fn(), openRouteByName: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void) =>
    jest.requireActual('../../../test/fakeFocus').useFakeFocusEffect(effect),
}));
jest.mock('socket.io-client', () => jest.requireActual('../../../test/fakeSocket').fakeSocketModule());

const ME = 1;
/** `count` verified members by id, the signed-in member first,. */
const members = (count: number): Member[] =>
  Array.from({ length: count }, (_, i) => ({
    id: ME + i,
    name: `Üye${i}`,
    surname: 'Bölüm',
    email: `uye${i}@yyu.edu.tr`,
    profile_picture: null,
  }));

let recorder: Recorder;
let everyone: Member[];

beforeEach(() => {
  recorder = record();
  recorder.answer(({ url }) => {
    const path = url.slice(settings.api.length);
    // Cuts pages by `$limit` and `$skip`, with a missing `$skip` read as 0. For 2500 members,
    // `$skip=2000` and `$limit=1000` give `slice(2000, 3000)`, which holds just the last 500.
    if (path.startsWith('/users')) {
      const query = new URLSearchParams(path.slice(path.indexOf('?') + 1));
      const skip = Number(query.get('$skip') ?? 0);
      return { status: 200, data: { data: everyone.slice(skip, skip + Number(query.get('$limit'))) } };
    }
    return { status: 200, data: { data: [] } };
  });
  session.jwtToken = tokenFor({ userId: ME });
  session.userId = ME;
});
afterEach(() => {
  stopRecording();
  resetData();
});

const memberRequests = () =>
  recorder.timeline
    .filter(([kind, , path]) => kind === 'request' && String(path).startsWith('/users'))
    .map(([, , path]) => path);
const endOfList = () => fireEvent(screen.getByTestId('member-directory'), 'endReached');
/**
 * Counts the cached rows rather than the drawn ones: the list draws only a window of rows, and the
 * screen leaves the signed-in member out while the cache keeps them.
 */
const loaded = () => shownItems(queryClient, ['verifiedUsers']).length;

describe('the member directory of a large department', () => {
  it('reaches every member a page at a time, and asks no more after a short page', async () => {
    everyone = members(2500);
    renderWithData(
      <WithNavigation navigation={{} as never}>
        <AllUserList route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    expect(loaded()).toBe(1000);
    endOfList();
    await flush();
    endOfList();
    await flush();
    // The third page held 500 rows, fewer than the 1000 asked for, so this end of the list must
    // add no fourth request.
    endOfList();
    await flush();
    expect(memberRequests()).toEqual([
      '/users?$limit=1000&isVerified=true',
      '/users?$limit=1000&isVerified=true&$skip=1000',
      '/users?$limit=1000&isVerified=true&$skip=2000',
    ]);
    expect(loaded()).toBe(2500);
    const ids = shownItems<Member>(queryClient, ['verifiedUsers']).map((m) => m.id);
    // Equal row counts could still hide a page loaded twice in place of another; distinct ids rule
    // that out.
    expect(new Set(ids).size).toBe(2500);
  });

  it('asks for no page while a search filters the list', async () => {
    everyone = members(1500);
    renderWithData(
      <WithNavigation navigation={{} as never}>
        <AllUserList route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    fireEvent.changeText(screen.getByPlaceholderText('Ara...'), 'Üye12');
    // 500 members are still unloaded here, so without the filter this event would ask for a second
    // page. With a search text the list has no end handler.
    endOfList();
    await flush();
    expect(memberRequests()).toHaveLength(1);
  });

  it('keeps the later pages when the first page is loaded again', async () => {
    everyone = members(1500);
    renderWithData(
      <WithNavigation navigation={{} as never}>
        <AllUserList route={{ params: undefined }} />
      </WithNavigation>,
    );
    await flush();
    endOfList();
    await flush();
    expect(loaded()).toBe(1500);
    // The refetch must not shrink the list back to its first 1000 rows: the 500 from the second
    // page have to survive it.
    await act(() => queryClient.refetchQueries({ queryKey: ['verifiedUsers'] }));
    expect(loaded()).toBe(1500);
  });
});
