// The content client on one big answer: 10,000 advertisers (about 6 MB of
// UTF-8 JSON) through decode + parse + records, against decode + JSON.parse
// of the same bytes.
import { Buffer } from 'node:buffer';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireTs } from './ts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 15);
const CONTENT_TYPE = 'application/json; charset=utf-8';

const trades = [
  'Boulangerie',
  'Pâtisserie',
  'Garage',
  'Café',
  'Boucherie',
  'Opticien',
  'Pharmacie',
];

/**
 * @param {number} count
 * @param {{ withFraction?: boolean }} [options]
 */
function advertisers(count, { withFraction = false } = {}) {
  const list = [];
  for (let id = 1; id <= count; id++) {
    const trade = trades[id % trades.length];
    list.push({
      id,
      titre: `${trade} n° ${id} — Chez Hamid & Fils`,
      speciali: `${trade} de quartier, spécialités maison, livraison à domicile`,
      image: `pub_${id}.jpg`,
      detail:
        `Depuis ${1950 + (id % 70)}, ${trade.toLowerCase()} familiale au cœur de Sétif. ` +
        'Présentez votre carte de supporter et profitez de 10 % de remise les jours de match ; ' +
        'ouvert du samedi au jeudi, de 7 h à 21 h, fermé le vendredi après-midi. Accès facile, ' +
        'parking gratuit devant la boutique, paiement par carte accepté. Merci à nos fidèles clients !',
      x: (36 + (id % 1000) / 1000).toFixed(4),
      y: (5 + (id % 997) / 1000).toFixed(4),
      tel: `+21366${String(1000000 + id).slice(-7)}`,
      fb: `https://www.facebook.com/annonceur.${id}`,
      position: id % 3 === 0 ? null : 'Centre-ville',
      video: id % 5 === 0 ? `https://youtu.be/v${id}` : null,
      logo: `logo_${id}.png`,
      ...(withFraction && id === count ? { note: 4.5 } : {}),
    });
  }
  return Buffer.from(JSON.stringify(list), 'utf8');
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * @template T
 * @param {() => T} work
 * @returns {[number, T]}
 */
function time(work) {
  const started = process.hrtime.bigint();
  const result = work();
  return [Number(process.hrtime.bigint() - started) / 1e6, result];
}

/**
 * Median times of the two workloads, run alternately so both see the same machine state.
 * @param {() => unknown} client
 * @param {() => unknown} plain
 */
function compare(client, plain) {
  for (let i = 0; i < 3; i++) {
    client();
    plain();
  }
  const clientTimes = [];
  const plainTimes = [];
  for (let i = 0; i < runs; i++) {
    clientTimes.push(time(client)[0]);
    plainTimes.push(time(plain)[0]);
  }
  return [median(clientTimes), median(plainTimes)];
}

export async function run() {
  const { readRecords } = requireTs(join(root, 'src/api/myapi.ts'));
  const { xxxxx } = requireTs(join(root, 'src/api/bd.ts'));
  const { decodeBody } = requireTs(join(root, 'src/api/charset.ts'));
  const { parseJson, isJsonObject } = requireTs(join(root, 'src/api/json.ts'));

  const bytes = advertisers(10_000);
  const records = readRecords(bytes, CONTENT_TYPE, xxxxx.fromJson);
  if (records.length !== 10_000 || records[9_999].logo !== 'logo_10000.png') {
    throw new Error('the client did not read the bench answer');
  }

  const [clientMs, plainMs] = compare(
    () => readRecords(bytes, CONTENT_TYPE, xxxxx.fromJson),
    () => JSON.parse(decodeBody(bytes, CONTENT_TYPE)),
  );
  const mb = (bytes.length / 1e6).toFixed(1);
  console.log(`answer: 10,000 advertisers, ${mb} MB of UTF-8 JSON (median of ${runs} runs)`);
  console.log(`client decode + parse + records:    ${clientMs.toFixed(1)} ms`);
  console.log(`decode + plain JSON.parse:          ${plainMs.toFixed(1)} ms`);
  console.log(`client / plain JSON.parse:          ${(clientMs / plainMs).toFixed(2)} (goal <= 2)`);

  // The same without the shared decoding step: what telling 3 from 3.0 and building records costs.
  const text = decodeBody(bytes, CONTENT_TYPE);
  const [parseMs, plainParseMs] = compare(
    () =>
      parseJson(text).map(
        (/** @type {unknown} */ json) => isJsonObject(json) && xxxxx.fromJson(json),
      ),
    () => JSON.parse(text),
  );
  console.log(
    `without decoding: parse + records ${parseMs.toFixed(1)} ms, JSON.parse ${plainParseMs.toFixed(1)} ms, ` +
      `ratio ${(parseMs / plainParseMs).toFixed(2)}`,
  );

  // One fractional number anywhere sends the whole answer through the exact parser.
  const mixed = advertisers(10_000, { withFraction: true });
  const [exactMs, plainMixedMs] = compare(
    () => readRecords(mixed, CONTENT_TYPE, xxxxx.fromJson),
    () => JSON.parse(decodeBody(mixed, CONTENT_TYPE)),
  );
  console.log(
    `same answer with one fraction (exact parser): ${exactMs.toFixed(1)} ms, ` +
      `${(exactMs / plainMixedMs).toFixed(2)} x plain JSON.parse (for information)`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await run();
}
