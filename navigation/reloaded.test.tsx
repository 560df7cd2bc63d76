import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, cleanup, screen, within } from '@testing-library/react-native';
import * as ExpoLinking from 'expo-linking';

import { deviceStore, TOKEN_KEY } from '../src/core/deviceStore';
import type { Announcement } from '../src/core/records';
import { clearValues } from '../src/core/session';
import { settings } from '../src/core/settings';
import { fakeServer, tokenFor, type Answer, type Sent } from '../test/fakeServer';
import { renderWithData, resetData } from '../test/withData';
import AppNavigator from './AppNavigator';
import { resetSwitch } from './switch';

// The screens as registered, opened from an address alone: after a reload or from a link, only the
// ids of the address are there, never the records a list hands over.

jest.mock('socket.io-client', () => jest.requireActual('../test/fakeSocket').fakeSocketModule());
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const member = { id: 7, name: 'Ayşe', surname: 'Yılmaz', email: 'ayse@yyu.edu.tr', profile_picture: null };
const listing = (id: number, title: string): Announcement => ({
  id,
  userId: 7,
  title,
  content: title + ' ayrıntıları',
  createdAt: '2026-03-01T09:00:00.000Z',
  updatedAt: '2026-03-02T09:00:00.000Z',
  userInfo: { name: 'Ayşe', surname: 'Yılmaz', email: 'ayse@yyu.edu.tr' },
});
const RECORDS: Record<string, Announcement[]> = {
  announcements: [listing(3, 'Eski duyuru'), listing(4, 'Bahar şenliği')],
  jobAnnouncements: [listing(9, 'Yaz stajı')],
};

const envelope = (data: unknown[]): Answer => ({ status: 200, data: { total: data.length, limit: 1000, skip: 0, data } });

function serve(): Sent[] {
  return fakeServer((r) => {
    const address = new URL(r.url.slice(settings.api.length), 'http://server');
    const service = address.pathname.split('/')[1]!;
    if (address.pathname === '/users/7') return { status: 200, data: member };
    if (RECORDS[service]) return envelope(RECORDS[service]!);
    return envelope([]);
  });
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openAt(url: string) {
  jest.spyOn(ExpoLinking, 'getInitialURL').mockResolvedValue(url);
  await deviceStore.write(TOKEN_KEY, tokenFor({ userId: 7 }));
  const sent = serve();
  renderWithData(
    <ActionSheetProvider>
      <AppNavigator ready={Promise.resolve()} />
    </ActionSheetProvider>,
  );
  for (let i = 0; i < 4; i++) await flush();
  return sent;
}

afterEach(async () => {
  cleanup();
  act(() => resetSwitch());
  await deviceStore.clear();
  clearValues();
  resetData();
});

describe('an announcement or listing opened from its address', () => {
  it.each([
    ['an announcement', 'solvik://announcements/4', 'announcement-screen', 'Bahar şenliği'],
    ['a listing', 'solvik://job-announcements/9', 'job-announcement-screen', 'Yaz stajı'],
  ])('shows %s, found by its id', async (_what, url, testID, title) => {
    await openAt(url);
    const shown = screen.getByTestId(testID);
    expect(within(shown).getByText(title)).toBeTruthy();
    expect(within(shown).getByTestId('listing-content')).toHaveTextContent(title + ' ayrıntıları');
  });

  it.each([
    ['an announcement', 'solvik://announcements/4/edit', 'change-announcement-page', 'Bahar şenliği'],
    ['a listing', 'solvik://job-announcements/9/edit', 'change-job-announcement-page', 'Yaz stajı'],
  ])('edits %s, its fields filled from the record loaded by its id', async (_what, url, testID, title) => {
    await openAt(url);
    const form = screen.getByTestId(testID);
    expect(within(form).getByTestId('listing-edit-title').props.value).toBe(title);
    expect(within(form).getByTestId('listing-edit-content').props.value).toBe(title + ' ayrıntıları');
  });

  it.each([
    ['announcement', 'solvik://announcements/5/edit', 'announcements-list'],
    ['listing', 'solvik://job-announcements/5', 'job-announcements-list'],
  ])('goes back to the list when there is no such %s', async (_what, url, list) => {
    await openAt(url);
    expect(screen.queryByTestId('restoring-screen')).toBeNull();
    expect(screen.getByTestId(list)).toBeTruthy();
    expect(screen.queryByTestId('change-announcement-page')).toBeNull();
    expect(screen.queryByTestId('job-announcement-screen')).toBeNull();
  });
});
