// @ts-check
// Runs every bench section in order; each section module exports `run()` and
// prints its own figures. `npm run bench -- client` runs only the named ones.
const SECTIONS = [
  ['client', './client.mjs', 'content client: decode + parse + records'],
  [
    'startup',
    './startup.mjs',
    'web cold start and bundle size; Android Hermes bundle and its start on Hermes',
  ],
  ['lists', './lists.mjs', 'largest bundles; 1,000 news: mounted cards, tap to first card'],
  ['load', './load.mjs', '"/pub/" under load: through the nginx template against the server'],
  [
    'media',
    './media.mjs',
    'phone photos straight and through the nginx template: bytes, first byte, load',
  ],
  ['web', './web.mjs', 'Lighthouse, cold starts and export sizes against a blank Expo app'],
  [
    'fanout',
    './fanout.mjs',
    'one alert to 5,000 /ws/ clients (--hosts N --clients M: a cluster); the banner and taps in Chromium',
  ],
  ['security', './security.mjs', "the HTTP Observatory's grade of both nginx templates"],
];

// Section names, then options for them (`fanout --hosts 4 --clients 100000`).
const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('--'));
const wanted = firstOption === -1 ? args : args.slice(0, firstOption);
const options = firstOption === -1 ? [] : args.slice(firstOption);
const chosen = wanted.length ? SECTIONS.filter(([name]) => wanted.includes(name)) : SECTIONS;
if (wanted.length && chosen.length !== wanted.length) {
  console.error(`unknown section; known: ${SECTIONS.map(([name]) => name).join(', ')}`);
  process.exit(2);
}

let failed = false;
for (const [name, file, title] of chosen) {
  console.log(`\n== ${name}: ${title} ==`);
  try {
    const section = await import(file);
    await section.run(options);
  } catch (error) {
    failed = true;
    console.error(`section ${name} failed:`, error);
  }
}
process.exit(failed ? 1 : 0);
