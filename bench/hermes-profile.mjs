// Where a phone bundle's start goes on the Hermes VM: the VM's sampling profiler over a run behind
// the fake native side, each sample given to the bundle module whose code it was in (native code to
// the module that called it), summed by package (the app's own modules by file).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * @typedef {{ id: number, children?: number[], callFrame: { url?: string, lineNumber: number } }} ProfileNode
 * @typedef {{ nodes: ProfileNode[], samples: number[], timeDeltas: number[] }} Profile Chrome's format
 */

/**
 * For each line of the generated file, the source of its first mapping, or -1.
 * @param {string} mappings a source map's
 */
function sourcePerLine(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first = -1;
    for (const segment of line ? line.split(',') : []) {
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      if (values.length > 1) {
        source += values[1];
        if (first < 0) first = source;
      }
    }
    lines.push(first);
  }
  return lines;
}

/**
 * `file` (a node_modules path or the app's) as its package, or the app's file.
 * @param {string} file
 */
function owner(file) {
  const at = file.lastIndexOf('node_modules/');
  if (at < 0) return file.replace(/^\//, '');
  const parts = file.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * `runs` profiled runs of `hbc` (compiled by compileOnFake from `js`, whose source map is
 * `js.map`): the milliseconds of one run by owner, largest first.
 * @param {string} vm
 * @param {string} hbc
 * @param {string} js
 * @param {string} workDir
 */
export function profileStart(vm, hbc, js, workDir, runs = 10) {
  const map = JSON.parse(readFileSync(`${js}.map`, 'utf8'));
  const perLine = sourcePerLine(map.mappings);
  // Each module of the bundle starts with a line of its own; its source is the first one mapped.
  /** @type {[number, string][]} */
  const starts = [];
  readFileSync(js, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      if (!line.startsWith('__d(function')) return;
      let source = -1;
      for (let next = index; next < index + 40 && source < 0; next++) source = perLine[next] ?? -1;
      starts.push([index, source < 0 ? 'bundle' : owner(map.sources[source])]);
    });
  // compileOnFake puts the fake and one line of settings before the bundle.
  const fakeLines = readFileSync(require.resolve('../scripts/hermes-native.js'), 'utf8').split(
    '\n',
  ).length;
  const ownerOfLine = (/** @type {number} */ line) => {
    const bundleLine = line - fakeLines - 1;
    if (bundleLine < 0) return 'the fake native side';
    let found = 'the bundle prelude';
    for (const [start, name] of starts) {
      if (start > bundleLine) break;
      found = name;
    }
    return found;
  };
  /** @type {Map<string, number>} */
  const totals = new Map();
  let sum = 0;
  const out = join(workDir, 'profile.json');
  for (let run = 0; run < runs; run++) {
    spawnSync(vm, [
      '-sample-profiling=chrome',
      '-sample-profiling-freq=20000',
      `-profiling-out=${out}`,
      hbc,
    ]);
    /** @type {Profile} */
    const profile = JSON.parse(readFileSync(out, 'utf8'));
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    /** @type {Map<number, number>} */
    const parents = new Map();
    for (const node of profile.nodes)
      for (const child of node.children ?? []) parents.set(child, node.id);
    profile.samples.forEach((id, index) => {
      const micros = profile.timeDeltas[index] ?? 0;
      let name = 'the VM';
      for (
        let at = /** @type {number | undefined} */ (id);
        at !== undefined;
        at = parents.get(at)
      ) {
        const frame = /** @type {ProfileNode} */ (nodes.get(at)).callFrame;
        if (frame.url?.includes('on-fake')) {
          name = ownerOfLine(frame.lineNumber + 1);
          break;
        }
      }
      totals.set(name, (totals.get(name) ?? 0) + micros);
      sum += micros;
    });
  }
  return {
    totalMs: sum / runs / 1000,
    owners: [...totals]
      .sort((a, b) => b[1] - a[1])
      .map(([name, micros]) => ({ name, ms: micros / runs / 1000, share: micros / sum })),
  };
}
