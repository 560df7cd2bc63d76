/*
 * Makes requests fail against a fake server, passes each failure to log.error and reads back the
 * text that reached the console. The checks cover both sides of the log: what a line must name,
 * and the private values that must not appear in it. The last table calls the formatter directly
 * with values that are not request failures.
 */
import { fakeServer, refusal, tokenFor } from '../../test/fakeServer';
import { describe as describeFailure, log } from './log';
import { requests } from './requests';
import { clearValues, session, setAuthHeader } from './session';

const token = tokenFor({ userId: 7 });

afterEach(() => {
  clearValues();
  jest.restoreAllMocks();
});

/**
 * Collects whatever the call writes at any of the three levels, so a secret logged elsewhere
 * during the request is caught too, not just one in the final error line.
 */
async function logged(
  call: () => Promise<unknown>,
  answer: Parameters<typeof fakeServer>[0],
): Promise<string> {
  const lines: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest
      .spyOn(console, level)
      .mockImplementation((...args: unknown[]) => lines.push(args.map(String).join(' ')));
  }
  fakeServer(answer);
  await call().catch((error: unknown) => log.error('request failed', error));
  return lines.join('\n');
}

describe('the log of a failed request', () => {
  it.each([
    [
      'sign-in with a password',
      () => requests.signIn('ali@yyu.edu.tr', 'gizli-parola'),
      refusal('Invalid login', 401),
    ],
    ['an upload with the bare token', () => requests.upload(new FormData()), refusal('boom', 500)],
    ['a list of personal records', () => requests.getNotifications(10, 0, 7), 'no answer' as const],
  ])(
    '%s writes method, address, status and message, never the token, header, password or body',
    async (_n, call, answer) => {
      // The token is set in both places so that it is there to leak; without it the checks below
      // would prove little.
      setAuthHeader(token);
      session.jwtToken = token;
      const text = await logged(call, () => answer);
      expect(text).toMatch(/^request failed (GET|POST) http/);
      for (const secret of [token, 'Bearer', 'gizli-parola', 'ali@yyu.edu.tr', 'recipientId=7']) {
        expect(text).not.toContain(secret);
      }
    },
  );

  it('names the status and the server message', async () => {
    const text = await logged(
      () => requests.getPost(3),
      () => refusal('No record found for id 3', 404),
    );
    expect(text).toContain('GET');
    // The message comes from the answer's data, which describe prefers over the error's own
    // message.
    expect(text).toContain('/posts/3 404 No record found for id 3');
  });
});

// None of these has a config or response property, so they pass by the request branch.
describe('describe', () => {
  it.each([
    [new TypeError('bad'), 'TypeError: bad'],
    ['plain words', 'plain words'],
    [{ a: 1 }, '{"a":1}'],
  ])('%p -> %p', (value, expected) => {
    expect(describeFailure(value)).toBe(expected);
  });
});
