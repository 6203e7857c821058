import type { EarlyAdvertisers, StartWhenReady } from './types';

// The phone waits for its fonts before the first frame and expo sets its fetch up on start:
// Home asks when it opens.
export const earlyAdvertisers: EarlyAdvertisers = undefined;

// The app registers at once: the phone starts it as soon as the code has run.
export const startWhenReady: StartWhenReady = (steps) => {
  for (const step of steps) step();
};
