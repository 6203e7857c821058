/*
 * Runs `newestOnly` on fake timers, with a `show` that records each text it gets. The cases check
 * that a flood shrinks to its first and last text, and that a rejected `show` doesn't stop later
 * ones.
 */
import { newestOnly, notificationGapMs } from './newestOnly';

describe('newestOnly', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the first at once, then only the newest of a flood, one gap apart', async () => {
    const shown: string[] = [];
    const offer = newestOnly(async (text) => {
      shown.push(text);
    });

    offer('1');
    // Each of these overwrites the waiting text while '1' keeps the sender busy, so only '5000' is
    // left when the gap ends.
    for (let i = 2; i <= 5_000; i += 1) offer(String(i));
    await Promise.resolve();
    expect(shown).toEqual(['1']);

    await jest.advanceTimersByTimeAsync(notificationGapMs);
    expect(shown).toEqual(['1', '5000']);
    // With nothing waiting, the timer's turn clears the busy flag, which lets '5001' through
    // without a delay.
    await jest.advanceTimersByTimeAsync(10 * notificationGapMs);
    expect(shown).toEqual(['1', '5000']);

    // After a quiet spell the next shows at once again.
    offer('5001');
    await Promise.resolve();
    expect(shown).toEqual(['1', '5000', '5001']);
  });

  it('goes on after a failed show', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const shown: string[] = [];
    const offer = newestOnly(async (text) => {
      shown.push(text);
      if (text === 'a') throw new Error('refusé');
    });
    // The rejection is caught before the gap timer is set, so 'b' still gets its turn.
    offer('a');
    offer('b');
    await jest.advanceTimersByTimeAsync(notificationGapMs);
    expect(shown).toEqual(['a', 'b']);
    expect(warn).toHaveBeenCalledWith('notification', expect.any(Error));
  });
});
