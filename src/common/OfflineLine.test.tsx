/*
 * Drives the offline line through the shared connectivity state: hidden at first, shown once
 * offline, hidden again when online.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setOnline } from '../core/connectivity';
import OfflineLine from './OfflineLine';

describe('the offline line', () => {
  it('shows while the device is offline and goes when the connection returns', () => {
    render(<OfflineLine />);
    expect(screen.queryByTestId('offline-line')).toBeNull();
    // act flushes the re-render this change sets off, so the next lookup sees it.
    act(() => setOnline(false));
    expect(screen.getByTestId('offline-line')).toHaveTextContent(
      'Çevrimdışı: en son yüklenenler gösteriliyor.',
    );
    act(() => setOnline(true));
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });
});
