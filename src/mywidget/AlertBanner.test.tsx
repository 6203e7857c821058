import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { markAlertsRead, receiveAlert } from '../state/alerts';
import { haptics } from '../platform/haptics';
import { AlertBanner } from './AlertBanner';

jest.mock('../platform/haptics', () => ({
  haptics: { selectionClick: jest.fn(), alertTap: jest.fn() },
}));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The banner drawn over a session whose earlier alerts were all read. */
function setUp() {
  act(() => {
    markAlertsRead();
    jest.advanceTimersByTime(20);
  });
  const onOpen = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AlertBanner onOpen={onOpen} />
    </SafeAreaProvider>,
  );
  const receive = (...texts: string[]) =>
    act(() => {
      for (const text of texts) receiveAlert(text);
      jest.advanceTimersByTime(20);
    });
  return { onOpen, receive };
}

describe('AlertBanner on the phone', () => {
  let announce: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => {});
    jest.mocked(haptics.alertTap).mockClear();
  });
  afterEach(() => {
    jest.useRealTimers();
    announce.mockRestore();
  });

  it('shows the newest, reads it out and taps, at most once every 2 s', () => {
    const { receive } = setUp();
    receive('But !');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('But !')).toBeTruthy();
    expect(announce.mock.calls).toEqual([['But !']]);
    expect(haptics.alertTap).toHaveBeenCalledTimes(1);

    receive(...Array.from({ length: 500 }, (_, i) => `Alerte ${i + 1}`));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Alerte 500')).toBeTruthy();
    expect(screen.getByText('501 alertes')).toBeTruthy();
    expect(announce.mock.calls).toEqual([['But !']]);

    act(() => jest.advanceTimersByTime(1_600));
    expect(announce.mock.calls).toEqual([['But !'], ['Alerte 500']]);
    expect(haptics.alertTap).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('alert-banner')).toBeTruthy();
  });

  it('goes 6 s after the latest alert, counting again from the next', () => {
    const { receive } = setUp();
    receive('Première', 'Deuxième');
    act(() => jest.advanceTimersByTime(4_000));
    receive('Troisième');
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.getByText('3 alertes')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2_100));
    expect(screen.queryByTestId('alert-banner')).toBeNull();

    receive('Quatrième');
    expect(screen.getByText('Quatrième')).toBeTruthy();
    expect(screen.queryByText(/alertes$/)).toBeNull();
  });

  it.each([
    ['a tap opens the alerts page', 'Quatrième', true],
    ['its close button only closes it', "Fermer l'alerte", false],
  ])('%s', (_, target, shouldOpen) => {
    const { receive, onOpen } = setUp();
    receive('Quatrième');
    fireEvent.press(
      target === 'Quatrième' ? screen.getByText(target) : screen.getByLabelText(target),
    );
    act(() => jest.advanceTimersByTime(20));
    expect(screen.queryByTestId('alert-banner')).toBeNull();
    expect(onOpen).toHaveBeenCalledTimes(shouldOpen ? 1 : 0);
  });
});
