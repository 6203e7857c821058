/** @jest-environment node */
import {
  ScanSessions,
  failureMessageMs,
  noCameraText,
  notStartedText,
  refusedText,
  type Phase,
  type SessionPlatform,
} from './session';
import { ScannerPlatformError, cancelledScan, type ScanOptions } from './types';

const options: ScanOptions = {
  lineColor: '#ff6666',
  cancelLabel: 'Annuler',
  showFlashToggle: true,
  isContinuous: false,
  scanMode: 0,
};

function open(platform: Partial<SessionPlatform> = {}) {
  const phases: (Phase['kind'] | null)[] = [];
  const sessions = new ScanSessions(
    {
      hasCamera: async () => true,
      requestPermission: async () => true,
      prepare: async () => {},
      ...platform,
    },
    (phase) => phases.push(phase?.kind ?? null),
  );
  const outcomes: (string | Error)[] = [];
  const scan = () => {
    void sessions.scan(options).then(
      (text) => outcomes.push(text),
      (error: Error) => outcomes.push(error),
    );
    return sessions.current;
  };
  return { sessions, phases, outcomes, scan };
}

// Lets the platform's promises and the scan's answer run.
const settled = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a scan', () => {
  it('starts, shows the camera, and answers the code it is given', async () => {
    const { sessions, phases, outcomes, scan } = open();
    const session = scan();
    await settled();
    expect(phases).toEqual(['starting', 'scanning']);
    sessions.scanned(session, 'K42-ULTRA-0001');
    await settled();
    expect(outcomes).toEqual(['K42-ULTRA-0001']);
    expect(phases.at(-1)).toBeNull();
    expect(sessions.current).toBe(0);
  });

  it('answers "-1" when cancelled, and when its host goes away', async () => {
    const { sessions, outcomes, scan } = open();
    sessions.cancel(scan());
    scan();
    sessions.close();
    await settled();
    expect(outcomes).toEqual([cancelledScan, cancelledScan]);
  });

  it('is refused while another one is open, which goes on', async () => {
    const { sessions, outcomes, scan } = open();
    const first = scan();
    scan();
    await settled();
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toBeInstanceOf(Error);
    expect(outcomes[0]).not.toBeInstanceOf(ScannerPlatformError);
    sessions.scanned(first, 'K42-ULTRA-0002');
    await settled();
    expect(outcomes[1]).toBe('K42-ULTRA-0002');
  });

  it('takes no answer from an earlier session', async () => {
    const { sessions, outcomes, scan } = open();
    const first = scan();
    sessions.cancel(first);
    const second = scan();
    sessions.scanned(first, 'late');
    sessions.cameraFailed(first);
    await settled();
    expect(outcomes).toEqual([cancelledScan]);
    sessions.scanned(second, 'K42-ULTRA-0003');
    await settled();
    expect(outcomes).toEqual([cancelledScan, 'K42-ULTRA-0003']);
  });

  it('never shows the camera once it is cancelled while starting', async () => {
    let ready!: () => void;
    const { sessions, phases, scan } = open({ prepare: () => new Promise((r) => (ready = r)) });
    sessions.cancel(scan());
    await settled();
    ready();
    await settled();
    expect(phases).toEqual(['starting', null]);
  });
});

describe.each([
  { what: 'there is no camera', platform: { hasCamera: async () => false }, message: noCameraText },
  {
    what: 'the camera is refused',
    platform: { requestPermission: async () => false },
    message: refusedText,
  },
  {
    what: 'the decoder cannot load',
    platform: { prepare: () => Promise.reject(new Error('wasm missing')) },
    message: notStartedText,
  },
  {
    what: 'asking for the camera throws',
    platform: { requestPermission: () => Promise.reject(new Error('no module')) },
    message: notStartedText,
  },
])('when $what', ({ platform, message }) => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.mocked(console.warn).mockRestore());

  it('shows why for a while, then fails with a platform error carrying the message', async () => {
    const seen: (Phase | null)[] = [];
    const sessions = new ScanSessions(
      {
        hasCamera: async () => true,
        requestPermission: async () => true,
        prepare: async () => {},
        ...platform,
      },
      (phase) => seen.push(phase),
    );
    const outcomes: unknown[] = [];
    sessions.scan(options).catch((error: unknown) => outcomes.push(error));
    await settled();
    expect(seen.at(-1)).toEqual({ kind: 'failed', message });

    await jest.advanceTimersByTimeAsync(failureMessageMs - 1);
    expect(outcomes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([new ScannerPlatformError(message)]);
    expect(outcomes[0]).toBeInstanceOf(ScannerPlatformError);
    expect(seen.at(-1)).toBeNull();
  });

  it('fails at once on OK, and not a second time when the message would have gone', async () => {
    const { sessions, outcomes, scan } = open(platform);
    const session = scan();
    await settled();
    sessions.cancel(session);
    await jest.advanceTimersByTimeAsync(failureMessageMs);
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toBeInstanceOf(ScannerPlatformError);
    expect((outcomes[0] as Error).message).toBe(message);
  });
});

it('fails with a platform error when the camera view cannot start', async () => {
  const { sessions, phases, outcomes, scan } = open();
  const session = scan();
  await settled();
  sessions.cameraFailed(session);
  expect(phases.at(-1)).toBe('failed');
  await jest.advanceTimersByTimeAsync(failureMessageMs);
  expect(outcomes).toEqual([new ScannerPlatformError(notStartedText)]);
});
