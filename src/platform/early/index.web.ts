import { fetchpub } from '../../api/myapi';
import { startEarly } from '../../useRequest';
import type { EarlyAdvertisers, StartWhenReady } from './types';

// Long enough for an answer that is already in to be read, short beside a slow server.
const holdMs = 50;

// A page opened at its root starts on Home. Its advertisers are asked for as the code starts to
// run, not after the first frame, so they can be in that frame.
export const earlyAdvertisers: EarlyAdvertisers =
  typeof location !== 'undefined' && location.pathname === '/' ? startEarly(fetchpub) : undefined;

// Each step is a task of its own: the page answers input and reads the early answer between
// them. The first frame waits for that answer, whose body is read in tasks of its own and would
// otherwise come after the first frame's render and cost Home a second one.
export const startWhenReady: StartWhenReady = (steps) => {
  const early = earlyAdvertisers;
  const last = steps.length - 1;
  const run = (index: number) => {
    steps[index]();
    if (index === last - 1) setTimeout(() => whenAnswered(() => run(last)), 0);
    else if (index < last) setTimeout(() => run(index + 1), 0);
  };
  const whenAnswered = (then: () => void) => {
    if (early === undefined || early.settled() !== undefined) {
      then();
      return;
    }
    let isDone = false;
    const once = () => {
      if (isDone) return;
      isDone = true;
      then();
    };
    void early.whenSettled.then(once);
    setTimeout(once, holdMs);
  };
  run(0);
};
