/*
 * Runs the phone launcher against a mocked expo-linking and reads what it asked the phone to open
 * and what it logged. The launcher's operations return nothing, so a test calls one, lets the
 * pending promises finish with flush, then looks at the mocks. The mocks, the console.error spy
 * and the registered in-app opener are shared, and are set up again before each test.
 */
import * as Linking from 'expo-linking';

import { launcher } from './index.native';

// Jest lifts this call above the imports, so the launcher already gets the mocked functions when
// its module loads.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

/**
 * The methods can be taken off the object because none of them uses "this".
 */
const {
  _launchInWebViewWithoutDomStorage,
  _makePhoneCall,
  openMap,
  openMapSearch,
  setInAppOpener,
} = launcher;
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;
/**
 * A timer callback runs after the promise callbacks already queued, so the chain from canOpenURL
 * through openURL to the catch has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let errors: jest.SpyInstance;
// Stands for the app's web page; it answers false while the app cannot show it.
const openInApp = jest.fn((_url: string) => true);

// clearAllMocks forgets calls but keeps answers, so the default answers are given again; otherwise
// a rejection set by one test would carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  setInAppOpener(openInApp);
  canOpenURL.mockResolvedValue(true);
  openURL.mockResolvedValue(true);
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('openMap', () => {
  it('opens the search when the phone can', async () => {
    openMap(36, 5.4);
    await flush();
    const url = 'https://www.google.com/maps/search/?api=1&query=36.0,5.4';
    expect(canOpenURL).toHaveBeenCalledWith(url);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['the phone cannot open it', [36, 5], () => canOpenURL.mockResolvedValue(false)],
    ['asking fails', [36, 5], () => canOpenURL.mockRejectedValue(new Error('no activity'))],
    ['opening fails', [36, 5], () => openURL.mockRejectedValue(new Error('no activity'))],
    ['x is not a number', [NaN, 5], () => {}],
    ['y is not a number', [5, NaN], () => {}],
  ] as const)('logs "Could not open the map." when %s', async (_, [x, y], arrange) => {
    // Runs after beforeEach, so the failing answer replaces the default one for this case.
    arrange();
    expect(() => openMap(x, y)).not.toThrow();
    await flush();
    // Comparing the whole list of calls proves that exactly one line is logged, without the
    // underlying error. The NaN cases get there without asking the phone, as they have no address.
    expect(errors.mock.calls).toEqual([['Could not open the map.']]);
  });

  it('searches a text the same way', async () => {
    openMapSearch('Stade Tchaker');
    await flush();
    expect(openURL).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=Stade%20Tchaker',
    );
  });
});

describe('_launchInWebViewWithoutDomStorage', () => {
  it('hands a web page to the phone by default', async () => {
    _launchInWebViewWithoutDomStorage('https://www.facebook.com/club');
    await flush();
    expect(openURL).toHaveBeenCalledWith('https://www.facebook.com/club');
    expect(openInApp).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  // No flush is needed: the opener is called directly, before the launcher returns.
  it('opens the in-app page for the in-app form', () => {
    _launchInWebViewWithoutDomStorage('https://example.org/trip', 'inApp');
    expect(openInApp.mock.calls).toEqual([['https://example.org/trip']]);
    expect(openURL).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('logs the in-app form while the app cannot show its page', () => {
    openInApp.mockReturnValueOnce(false);
    _launchInWebViewWithoutDomStorage('https://example.org/trip', 'inApp');
    expect(openURL).not.toHaveBeenCalled();
    expect(errors.mock.calls).toEqual([['Could not launch https://example.org/trip']]);
  });

  // Two lines are expected, one from each form. Both carry the address as it was given, so ''
  // leaves just the prefix.
  it.each(['--', 'f', '', 'javascript:alert(1)'])('refuses %p in both forms', async (address) => {
    _launchInWebViewWithoutDomStorage(address);
    _launchInWebViewWithoutDomStorage(address, 'inApp');
    await flush();
    expect(openURL).not.toHaveBeenCalled();
    expect(openInApp).not.toHaveBeenCalled();
    expect(errors.mock.calls).toEqual([
      ['Could not launch ' + address],
      ['Could not launch ' + address],
    ]);
  });

  it('logs when the phone answers no', async () => {
    openURL.mockRejectedValue(new Error('No Activity found'));
    _launchInWebViewWithoutDomStorage('https://example.org');
    await flush();
    expect(errors.mock.calls).toEqual([['Could not launch https://example.org']]);
  });
});

describe('_makePhoneCall', () => {
  it('dials the tel URI without asking first', async () => {
    _makePhoneCall('+213 21 00');
    await flush();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith('tel:+213%2021%2000');
  });

  // '--' is still dialled, since nothing checks that it is a number. The log shows the tel URI,
  // not the bare text.
  it('logs a failed call', async () => {
    openURL.mockRejectedValue(new Error('no dialer'));
    _makePhoneCall('--');
    await flush();
    expect(errors.mock.calls).toEqual([['Could not launch tel:--']]);
  });
});
