import { Alert } from 'react-native';

import { confirm } from './confirm';

// The browser twin, loaded by its own name: the resolver would pick the native one here.
const { confirm: confirmInBrowser } = jest.requireActual<typeof import('./confirm.web')>('./confirm.web');

const question = {
  title: 'Emin misiniz?',
  message: 'Post silinecek',
  confirmText: 'Evet',
  cancelText: 'Hayır',
};

describe('confirm', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['Evet', true],
    ['Hayır', false],
  ])('pressing %p resolves %p', async (label, expected) => {
    // Finds the button by its label, not its position, and presses it before alert returns.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === label)?.onPress?.();
    });
    await expect(confirm(question)).resolves.toBe(expected);
    expect(alert).toHaveBeenCalledWith(
      'Emin misiniz?',
      'Post silinecek',
      expect.any(Array),
      expect.any(Object),
    );
  });

  it('dismissing the dialog is a no', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, _b, options) => options?.onDismiss?.());
    await expect(confirm(question)).resolves.toBe(false);
  });

  it.each([
    [undefined, true],
    [false, false],
  ])('dismissible %p gives the dialog cancelable %p', async (dismissible, cancelable) => {
    // Pressing the first button, the cancelling one, settles the promise; without it the await
    // below would never end.
    const alert = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_t, _m, buttons) => buttons?.[0].onPress?.());
    await confirm({ ...question, dismissible });
    expect(alert.mock.calls[0][3]).toMatchObject({ cancelable });
  });

  it.each([true, false])('in a browser answers what window.confirm answers (%p)', async (answer) => {
    const ask = jest.fn(() => answer);
    // configurable lets the second case define window again; a plain defineProperty would make
    // that throw.
    Object.defineProperty(globalThis, 'window', { value: { confirm: ask }, configurable: true });
    await expect(confirmInBrowser(question)).resolves.toBe(answer);
    expect(ask).toHaveBeenCalledWith('Emin misiniz?\n\nPost silinecek');
  });
});
