/*
 * Tests the ultras' card page from the outside: it presses buttons, reads the texts on screen and
 * checks what was asked of the fakes. A scan answer leads to a card check, and a valid card leads
 * to a write in the store, so each test steers one or both promises and then looks at the screen,
 * the calls and the writes. The fakes are shared by all tests and emptied before each one.
 * Deferred promises hold an answer back where the order of events matters, such as closing the
 * page before the answer comes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { abon_ultras } from './api/bd';
import { fetchabon_ultra } from './api/myapi';
import type { Prefs } from './platform/prefs';
import { ScannerPlatformError, type Scanner } from './platform/scanner/types';
import { ultrapg } from './ultra';

// The scanner, the store and the content client are the page's boundaries; each is played by a
// fake here. The real ones run in the browser tests.
const mockScanner: { scan: jest.Mock<ReturnType<Scanner['scan']>, Parameters<Scanner['scan']>> } = {
  scan: jest.fn(),
};
// Jest hoists these mock calls above the imports, and their factories may only refer to outside
// variables whose names begin with "mock". The real types are spread in so that
// ScannerPlatformError stays the one class the tests throw; a second copy would fail an instanceof
// check.
jest.mock('./platform/scanner', () => ({
  ...jest.requireActual('./platform/scanner/types'),
  ScannerHost: ({ children }: { children: ReactNode }) => children,
  // Reads mockScanner only when called. The factory can run while the imports load, before that
  // constant has a value.
  useScanner: () => mockScanner,
}));

/**
 * The map holds the current values, while the array logs each setString call in order. A value put
 * straight into the map is therefore on file without counting as a write by the page.
 */
const mockStore = new Map<string, string>();
const mockWrites: [string, string][] = [];
jest.mock('./platform/prefs', () => ({
  openPrefs: async (): Promise<Prefs> => ({
    // An absent key gives undefined, which is how a fresh device is played.
    getString: async (key) => mockStore.get(key),
    setString: async (key, value) => {
      mockWrites.push([key, value]);
      mockStore.set(key, value);
    },
  }),
}));

// The fake module has this one function only; any other export the page came to need from it would
// be undefined here.
jest.mock('./api/myapi', () => ({ fetchabon_ultra: jest.fn() }));
jest.mock('./mywidget/HeaderBar', () => ({ HeaderBar: () => null }));
// Prints the card's value as text so that a test can read it. Text is required inside the factory
// because a hoisted factory may not use the file's imports.
jest.mock('./mywidget/CardQrCode', () => {
  const { Text } = jest.requireActual('react-native');
  return { CardQrCode: ({ value }: { value: string }) => <Text>{`QR ${value}`}</Text> };
});

/**
 * The same function as the import, only typed as a mock.
 */
const fetchCard = jest.mocked(fetchabon_ultra);

type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
};
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * "!" tells TypeScript so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Built by the real fromJson, since that module is not faked. Tests vary only the code, the active
 * flag and the id.
 */
const card = (code: string, actif: boolean, id = 1) =>
  abon_ultras.fromJson({ id, code, date: '2026-08-01', date_fin: '2027-07-31', actif });

const Page = ultrapg;

/**
 * The store answers through promises, so the empty act lets them settle and the page redraw before
 * a test looks at it.
 */
async function openPage() {
  const view = render(<Page />);
  await act(async () => {});
  return view;
}

/**
 * Works only while "Scanner La carte" is on screen, so not with a card on file. The answer is
 * queued before the press, because the press may call the scanner at once. The catch keeps a
 * rejected answer from failing this helper; the page holds the original promise and still sees the
 * rejection.
 */
async function scanAnswering(answer: Promise<string>) {
  mockScanner.scan.mockReturnValueOnce(answer);
  fireEvent.press(screen.getByText('Scanner La carte'));
  await act(async () => {
    await answer.catch(() => {});
  });
}

// mockReset also drops answers queued with the "Once" methods, which mockClear would leave for the
// next test.
beforeEach(() => {
  mockStore.clear();
  mockWrites.length = 0;
  mockScanner.scan.mockReset();
  fetchCard.mockReset();
});

describe('ultrapg', () => {
  // The queryBy calls return null for a missing text, where getBy would throw; absence has to be
  // tested with them.
  it('opens on a fresh device with only the scan button', async () => {
    await openPage();
    expect(screen.getByText('Scanner La carte')).toBeTruthy();
    expect(screen.queryByText('Recharger la carte')).toBeNull();
    expect(screen.queryByText(/Carte scanne/)).toBeNull();
    expect(screen.queryByText(/scanner \?\?/)).toBeNull();
  });

  // The cancel answer merely ends the scan; the options passed to the scanner are what counts.
  it('asks the scanner for a QR code with the red line, "Annuler" and the flash', async () => {
    await openPage();
    await scanAnswering(Promise.resolve('-1'));
    expect(mockScanner.scan).toHaveBeenCalledWith({
      lineColor: '#ff6666',
      cancelLabel: 'Annuler',
      showFlashToggle: true,
      isContinuous: false,
      scanMode: 0,
    });
  });

  // Each answer is a function, so the rejected promise is created when its own case runs. Created
  // with the table, it would reject with nobody handling it.
  it.each([
    ['a cancelled scan', () => Promise.resolve('-1')],
    ['a platform error', () => Promise.reject(new ScannerPlatformError('no camera'))],
  ])('%s shows the scanner-problem message and keeps the scan button', async (_, answer) => {
    await openPage();
    await scanAnswering(answer());
    expect(screen.getByText('ya un probleme dans votre scanner ??')).toBeTruthy();
    expect(screen.getByText('Scanner La carte')).toBeTruthy();
    // Neither outcome carries a card code, so nothing may be sent for checking: "-1" must not be
    // taken for one.
    expect(fetchCard).not.toHaveBeenCalled();
  });

  it('another scanner error leaves the page as it was', async () => {
    // Keeps warnings out of the test output; whether one is given is not checked.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openPage();
    await scanAnswering(Promise.reject(new Error('A scan is already open')));
    expect(screen.queryByText(/scanner \?\?/)).toBeNull();
    expect(screen.queryByText(/Carte scanne/)).toBeNull();
    warn.mockRestore();
  });

  it('drops a scan answered after the page was closed', async () => {
    await openPage();
    const answer = deferred<string>();
    mockScanner.scan.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByText('Scanner La carte'));
    // The page must close while the scan is still pending, hence the deferred answer; resolving it
    // afterwards must start no check and write nothing.
    screen.unmount();
    await act(async () => answer.resolve('K42-ULTRA-0001'));
    expect(fetchCard).not.toHaveBeenCalled();
    expect(mockWrites).toEqual([]);
  });

  describe('the check of a scanned code', () => {
    // The first record alone decides: an inactive record ahead of an active one gives an invalid
    // card, and so does an empty list. What is stored is the record's own code, not the scanned
    // text: scanning K42-ULTRA-0001 and receiving K42-ULTRA-0001-B stores the latter.
    it.each([
      {
        what: 'an active first record',
        records: [card('K42-ULTRA-0001', true)],
        shown: '   Votre carte est valide',
        stored: [['myqrcode', 'K42-ULTRA-0001']],
      },
      {
        what: 'an inactive first record',
        records: [card('K42-ULTRA-0001', false)],
        shown: '   Votre carte n est pas valide',
        stored: [],
      },
      {
        what: 'no subscription at all',
        records: [],
        shown: '   Votre carte n est pas valide',
        stored: [],
      },
      {
        what: 'an inactive record before an active one',
        records: [card('K42-ULTRA-0001', false, 1), card('K42-ULTRA-0001', true, 2)],
        shown: '   Votre carte n est pas valide',
        stored: [],
      },
      {
        what: 'an active record whose code differs from the scanned text',
        records: [card('K42-ULTRA-0001-B', true)],
        shown: '   Votre carte est valide',
        stored: [['myqrcode', 'K42-ULTRA-0001-B']],
      },
    ])('$what shows "$shown"', async ({ records, shown, stored }) => {
      // Held back so that the state between scan and verdict can be seen: the success text and the
      // checking indicator are both looked for before the records arrive.
      const answer = deferred<readonly abon_ultras[]>();
      fetchCard.mockReturnValueOnce(answer.promise);
      await openPage();
      await scanAnswering(Promise.resolve('K42-ULTRA-0001'));

      expect(fetchCard).toHaveBeenCalledWith('K42-ULTRA-0001');
      expect(screen.getByText('   Carte scanne avec succès')).toBeTruthy();
      expect(screen.getByLabelText('Vérification de la carte')).toBeTruthy();

      await act(async () => answer.resolve(records));
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByText('   Carte scanne avec succès')).toBeTruthy();
      // Compares the whole log, so an extra write fails as well as a missing one.
      expect(mockWrites).toEqual(stored);
      // A valid card shows on file from the next opening only.
      expect(screen.getByText('Scanner La carte')).toBeTruthy();
    });

    // The two queued answers are used in order: the first check fails, the one started by the tap
    // succeeds.
    it('a failed check shows the connection message, and a tap on it checks again', async () => {
      fetchCard.mockRejectedValueOnce(new TypeError('Network request failed'));
      fetchCard.mockResolvedValueOnce([card('K42-ULTRA-0001', true)]);
      await openPage();
      await scanAnswering(Promise.resolve('K42-ULTRA-0001'));

      expect(screen.getByText('    Vous avez un probleme de connection ??')).toBeTruthy();
      expect(mockWrites).toEqual([]);

      fireEvent.press(screen.getByLabelText(/Touchez pour vérifier à nouveau/));
      await act(async () => {});
      // Two checks after a single scan: the page has kept the scanned code and the user need not
      // scan again.
      expect(fetchCard).toHaveBeenCalledTimes(2);
      expect(screen.getByText('   Votre carte est valide')).toBeTruthy();
      expect(mockWrites).toEqual([['myqrcode', 'K42-ULTRA-0001']]);
    });

    it('runs once per scan answer: redraws ask nothing, a new scan of the same code asks again', async () => {
      // Answers every call, not just one, so a surplus check would complete normally and be caught
      // by the count.
      fetchCard.mockResolvedValue([card('K42-ULTRA-0002', false)]);
      await openPage();
      await scanAnswering(Promise.resolve('K42-ULTRA-0002'));
      screen.rerender(<Page />);
      await act(async () => {});
      expect(fetchCard).toHaveBeenCalledTimes(1);

      // The code is unchanged, so only the new scan answer can account for the second check.
      await scanAnswering(Promise.resolve('K42-ULTRA-0002'));
      expect(fetchCard).toHaveBeenCalledTimes(2);
      expect(screen.getByText('   Votre carte n est pas valide')).toBeTruthy();
    });

    // The first check stays open while the second gives its verdict, then answers last with a
    // valid card. Were it not dropped, the message would turn to valid and the older card would be
    // written.
    it('drops the answer of an earlier scan once a new scan has answered', async () => {
      const first = deferred<readonly abon_ultras[]>();
      fetchCard.mockReturnValueOnce(first.promise);
      fetchCard.mockResolvedValueOnce([card('K42-ULTRA-0002', false)]);
      await openPage();
      await scanAnswering(Promise.resolve('K42-ULTRA-0001'));
      await scanAnswering(Promise.resolve('K42-ULTRA-0002'));
      await act(async () => first.resolve([card('K42-ULTRA-0001', true)]));
      expect(screen.getByText('   Votre carte n est pas valide')).toBeTruthy();
      expect(screen.queryByText('   Votre carte est valide')).toBeNull();
      expect(mockWrites).toEqual([]);
    });

    // Here the scan has been answered and the check is what remains open, unlike the earlier test
    // that closes the page during the scan.
    it('drops an answer that arrives after the page was closed', async () => {
      const answer = deferred<readonly abon_ultras[]>();
      fetchCard.mockReturnValueOnce(answer.promise);
      await openPage();
      await scanAnswering(Promise.resolve('K42-ULTRA-0001'));
      screen.unmount();
      await act(async () => answer.resolve([card('K42-ULTRA-0001', true)]));
      expect(mockWrites).toEqual([]);
    });
  });

  describe('with a card on file', () => {
    // Runs after the outer beforeEach, so the store has been emptied first. Setting the map
    // directly keeps the write log empty.
    beforeEach(() => mockStore.set('myqrcode', 'K42-ULTRA-0001'));

    it('shows "Recharger la carte", the card and "Scanne me", and checks nothing', async () => {
      await openPage();
      expect(screen.getByText('Recharger la carte')).toBeTruthy();
      expect(screen.getByText('QR K42-ULTRA-0001')).toBeTruthy();
      expect(screen.getByText('Scanne me')).toBeTruthy();
      expect(screen.queryByText('Scanner La carte')).toBeNull();
      expect(fetchCard).not.toHaveBeenCalled();
    });

    it('"Recharger la carte" empties the card before the scanner opens; cancelling leaves none', async () => {
      await openPage();
      const answer = deferred<string>();
      // The expectation sits inside the fake because the order matters: a look at the log after
      // the scan could not tell whether the write came before it.
      mockScanner.scan.mockImplementationOnce(() => {
        // What the store and the page hold when the scanner comes up.
        expect(mockWrites).toEqual([['myqrcode', '']]);
        return answer.promise;
      });
      fireEvent.press(screen.getByText('Recharger la carte'));
      // Lets the asynchronous store write finish, as the scanner is opened only after it.
      await act(async () => {});
      expect(mockScanner.scan).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Scanner La carte')).toBeTruthy();
      expect(screen.queryByText('Scanne me')).toBeNull();

      await act(async () => answer.resolve('-1'));
      expect(screen.getByText('ya un probleme dans votre scanner ??')).toBeTruthy();
      // The key remains in the store with its emptied value; cancelling does not bring the old
      // card back.
      expect(mockStore.get('myqrcode')).toBe('');
    });
  });
});
