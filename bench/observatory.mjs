// One scan by the MDN HTTP Observatory of a site on this machine, printed as JSON. The package's
// own scan() asks the default ports only, so this runs its retriever (with the ports), its tests
// and its grader the way scan() does. Run by security.mjs, with NODE_EXTRA_CA_CERTS naming the
// test CA so that the retriever checks the certificate as it would a real one.
//
//   node bench/observatory.mjs HOST HTTP_PORT HTTPS_PORT
import { existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const packageDir = dirname(require.resolve('@mdn/mdn-http-observatory/package.json'));
const from = (/** @type {string} */ file) => import(join(packageDir, 'src', file));

// The preload list comes from the package's install script, which is not run (it downloads it).
// An empty list: a site on this machine is in no browser's list anyway.
const preloadList = join(packageDir, 'conf', 'hsts-preload.json');
if (!existsSync(preloadList)) writeFileSync(preloadList, '{}\n');

const [hostname, httpPort, httpsPort] = process.argv.slice(2);
const { retrieve } = await from('retriever/retriever.js');
const { ALL_TESTS, NUM_TESTS } = await from('constants.js');
const { MINIMUM_SCORE_FOR_EXTRA_CREDIT } = await from('grader/charts.js');
const { getGradeForScore, getScoreModifier } = await from('grader/grader.js');

const requests = await retrieve(hostname, { httpPort, httpsPort });
const answer = requests.responses.auto;
if (!answer) throw new Error(`${hostname} does not answer on ${httpPort} or ${httpsPort}`);

// As the package's scan(): bonuses count only once the score without them is an A.
let withBonus = 100;
let withoutBonus = 100;
const tests = ALL_TESTS.map((/** @type {(requests: unknown) => any} */ test) => {
  const output = test(requests);
  const modifier = output.result ? getScoreModifier(output.result) : 0;
  withBonus += modifier;
  if (modifier < 0) withoutBonus += modifier;
  return { name: output.constructor.name, pass: output.pass, result: output.result, modifier };
});
const { grade, score } = getGradeForScore(
  withoutBonus >= MINIMUM_SCORE_FOR_EXTRA_CREDIT ? withBonus : withoutBonus,
);
console.log(
  JSON.stringify({
    url: requests.session?.url.href,
    status: answer.status,
    grade,
    score,
    passed: tests.filter((/** @type {{ pass: boolean }} */ test) => test.pass).length,
    quantity: NUM_TESTS,
    tests,
  }),
);
