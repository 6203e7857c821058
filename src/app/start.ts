import { startTransition } from 'react';

import { prefetch } from '../state/useRequest';

// The app starts in steps, and each buys something:
// 1. Opened at "/", the page asks for Home's advertisers first, before the rest of the code has
//    run, so the answer can be in Home's first frame (Home takes this request, `prefetch`). The
//    content client is loaded and asks in the task after the bundle's own: a request made, or an
//    exception thrown (the client checks the platform's decoder), while the page's first script
//    runs costs a browser under DevTools (Lighthouse, the browser tests) a second parse of that
//    whole script, for the stack. The bundle's own task sets two timers, the request's and the
//    steps': Lighthouse's simulation drops a short task that leads to one other, and without the
//    bundle's task it cannot tell that the code ran after the first paint, so it counts the
//    download of the whole bundle against the paint.
// 2. In a browser, react-dom, expo, React Navigation, its stack and the app (main.tsx and all it
//    imports) are each evaluated in a task of their own, after the bundle's own: no single task
//    holds the page for long, and the page answers input between them. React Navigation comes in
//    through the app's navigation ref, as a require of the package itself would keep all of its
//    exports in the bundle. A large library that main.tsx begins to import lands in the app's
//    step: give it a step of its own here.
// 3. The first render waits for the advertisers' answer, 50 ms at most: the answer's body is read
//    in tasks of its own and would otherwise come just after the first render and cost Home a
//    second one, while a slow server costs the first frame no more than that.
// 4. A page opened at its own address (`/ultras`) has its view's code asked for before the first
//    render, which then draws the page as the build drew it (its frame shows meanwhile), not a
//    spinner.
// 5. In a browser the first render is a transition: React renders it in slices and lets the page
//    answer between them, where a plain render is one long task. The frame the build drew stays
//    until the render commits.
// On the phone all of it runs at once, as the code is loaded: the phone starts the app as soon as
// its code has run, and its first frame waits for the fonts; Home asks when it opens.
const isBrowser = process.env.EXPO_OS === 'web';
const holdMs = 50;

const loads = [
  // Only the browser has react-dom; the phone's bundle must not reach it.
  ...(process.env.EXPO_OS === 'web' ? [() => require('react-dom/client')] : []),
  () => require('expo'),
  () => require('../navigation/navigationRef'),
  () => require('@react-navigation/native-stack'),
  () => require('../main'),
];

function drawFirstFrame() {
  require('./wiring');
  const { registerRootComponent } = require('expo') as typeof import('expo');
  registerRootComponent((require('../main') as typeof import('../main')).default);
}

const nextTask = (ms = 0) => new Promise<void>((done) => setTimeout(done, ms));

function askForAdvertisers() {
  const { fetchpub } = require('../api/myapi') as typeof import('../api/myapi');
  return location.pathname === '/' ? prefetch(fetchpub) : undefined;
}

async function inTasks(asked: () => ReturnType<typeof askForAdvertisers>) {
  for (const [step, load] of loads.entries()) {
    if (step > 0) await nextTask();
    load();
  }
  const advertisers = asked();
  const { loadLinkedPage } = require('../main') as typeof import('../main');
  await Promise.all([
    advertisers && Promise.race([advertisers, nextTask(holdMs)]),
    loadLinkedPage(location.pathname + location.search),
  ]);
  startTransition(drawFirstFrame);
}

if (isBrowser) {
  // Timers of equal delay fire in the order they were set: the request is made before the steps.
  let advertisers: ReturnType<typeof askForAdvertisers>;
  setTimeout(() => (advertisers = askForAdvertisers()));
  setTimeout(() => void inTasks(() => advertisers));
} else {
  for (const load of loads) load();
  drawFirstFrame();
}
