import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DropdownAlertColor } from 'react-native-dropdownalert';
import { StyleSheet } from 'react-native';

import { AlertHelper } from './AlertHelper';
import AlertHost from './AlertHost';

afterEach(() => {
  AlertHelper.setDropDown(null);
  AlertHelper.setOnClose(null);
});

describe('AlertHelper', () => {
  it('does nothing, and does not fail, before a host is registered', () => {
    expect(() => AlertHelper.show('error', 'HATA', 'kayıp')).not.toThrow();
    const host = jest.fn();
    AlertHelper.setDropDown(host);
    AlertHelper.show('error', 'HATA', 'görünür');
    expect(host.mock.calls).toEqual([[{ type: 'error', title: 'HATA', message: 'görünür' }]]);
  });

  it('hands the fourth value on unchanged, a number as the time the alert stays', () => {
    const host = jest.fn();
    AlertHelper.setDropDown(host);
    AlertHelper.show('success', 'BAŞARILI', 'a', 3000);
    AlertHelper.show('warn', 'UYARI', 'b', 5000);
    AlertHelper.show('warn', 'UYARI', 'c', { kept: true });
    expect(host.mock.calls.map(([alert]) => alert)).toEqual([
      { type: 'success', title: 'BAŞARILI', message: 'a', interval: 3000, payload: 3000 },
      { type: 'warn', title: 'UYARI', message: 'b', interval: 5000, payload: 5000 },
      { type: 'warn', title: 'UYARI', message: 'c', payload: { kept: true } },
    ]);
  });

  it('runs the one close handler, the latest set', () => {
    const first = jest.fn();
    const second = jest.fn();
    AlertHelper.invokeOnClose();
    AlertHelper.setOnClose(first);
    AlertHelper.setOnClose(second);
    AlertHelper.invokeOnClose();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('the alert host', () => {
  // The host's animations and its own dismiss timer run on fake time, dropped after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    screen.unmount();
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  const cases: [Parameters<typeof AlertHelper.show>[0], string, string][] = [
    ['success', 'BAŞARILI', DropdownAlertColor.Success],
    ['error', 'HATA', DropdownAlertColor.Error],
    ['warn', 'UYARI', DropdownAlertColor.Warn],
    ['warning', 'UYARI', DropdownAlertColor.Warn],
  ];

  it.each(cases)('drops a "%s" alert with its title, message and colour', async (type, title, colour) => {
    render(<AlertHost />);
    act(() => AlertHelper.show(type, title, 'Bir gönderiyi beğendiniz.'));
    await waitFor(() => expect(screen.getByText('Bir gönderiyi beğendiniz.')).toBeTruthy());
    expect(screen.getByText(title)).toBeTruthy();
    const box = StyleSheet.flatten(screen.getByTestId('alert').props.style);
    expect(box).toMatchObject({ backgroundColor: colour, flexDirection: 'row', padding: 8 });
  });

  it('tells AlertHelper when an alert closes', async () => {
    const closed = jest.fn();
    AlertHelper.setOnClose(closed);
    render(<AlertHost />);
    act(() => AlertHelper.show('success', 'BAŞARILI', 'Tamam'));
    await waitFor(() => expect(screen.getByText('Tamam')).toBeTruthy());
    fireEvent.press(screen.getByTestId('alert'));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });
});

describe('a delayed alert', () => {
  it('shows once, after its delay, unless the host has gone', async () => {
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const host = jest.fn();
    AlertHelper.setDropDown(host);
    AlertHelper.showLater(30, 'warn', 'UYARI', 'sonra', 5000);
    expect(host).not.toHaveBeenCalled();
    await wait(80);
    expect(host.mock.calls).toEqual([[{ type: 'warn', title: 'UYARI', message: 'sonra', interval: 5000, payload: 5000 }]]);

    AlertHelper.showLater(30, 'warn', 'UYARI', 'kayıp');
    AlertHelper.setDropDown(null);
    AlertHelper.setDropDown(host);
    await wait(80);
    expect(host).toHaveBeenCalledTimes(1);
  });
});
