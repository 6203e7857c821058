// The Android bundle run off the phone, on the Hermes VM built for this machine (see
// ../shared/tools/hermes/README.md), alone or behind the fake of the native side
// (scripts/hermes-native.js).
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { HERMES_VM, hermesVm } = require('./programs');

/** @typedef {{ status: number | null, stdout: string, stderr: string }} VmRun */

/** Where a Hermes VM is looked for, for the message when there is none. */
function hermesVmPlaces(root = path.join(__dirname, '..')) {
  return `${HERMES_VM} (${path.resolve(root, HERMES_VM)}) or HERMES_VM`;
}

/** The hermesc that `expo export` compiles the phone bundle with. */
function hermesc() {
  const compiler = path.dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [path.dirname(require.resolve('react-native/package.json'))],
    }),
  );
  return path.join(compiler, 'hermesc', 'linux64-bin', 'hermesc');
}

/**
 * Extra environment for an Android `expo export` that keeps, as `file`, the JS it compiles to the
 * shipped .hbc (and its source map as `file.map`, when the export makes one): Expo's own override of the hermesc directory names a wrapper that copies its input
 * and runs the same hermesc with the same arguments. `dir` holds the wrapper.
 * @param {string} dir
 * @param {string} file
 */
function keepHermesInput(dir, file) {
  const bin = path.join(dir, 'build', 'bin');
  fs.mkdirSync(bin, { recursive: true });
  fs.writeFileSync(
    path.join(bin, 'hermesc'),
    '#!/bin/sh\n' +
      'for arg; do case "$arg" in *.js)\n' +
      '  cp "$arg" "$K42_HERMES_INPUT"\n' +
      '  if [ -f "$arg.map" ]; then cp "$arg.map" "$K42_HERMES_INPUT.map"; fi ;;\n' +
      'esac; done\n' +
      'exec "$K42_HERMESC" "$@"\n',
    { mode: 0o755 },
  );
  return {
    REACT_NATIVE_OVERRIDE_HERMES_DIR: dir,
    K42_HERMESC: hermesc(),
    K42_HERMES_INPUT: file,
  };
}

/**
 * Runs one file (.hbc or .js) in the VM: its exit status and output.
 * @param {string} vm
 * @param {string} file
 * @param {string[]} [args]
 * @returns {VmRun}
 */
function runVm(vm, file, args = []) {
  const result = spawnSync(vm, [...args, file], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (result.error) throw result.error;
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * `bundleJs` behind the fake native side, compiled as `expo export` compiles the phone bundle
 * (hermesc -O): the .hbc written in `workDir`. `options` go to the fake (scripts/hermes-native.js).
 * @param {string} bundleJs
 * @param {string} workDir
 * @param {object} [options]
 */
function compileOnFake(bundleJs, workDir, options = {}) {
  const all = path.join(workDir, 'on-fake.js');
  const hbc = path.join(workDir, 'on-fake.hbc');
  fs.writeFileSync(
    all,
    [
      fs.readFileSync(path.join(__dirname, 'hermes-native.js'), 'utf8'),
      `__native.configure(${JSON.stringify(options)});`,
      fs.readFileSync(bundleJs, 'utf8'),
      '',
      '__native.start();',
      '',
    ].join('\n'),
  );
  execFileSync(hermesc(), ['-emit-binary', '-O', '-w', '-out', hbc, all], { stdio: 'pipe' });
  return hbc;
}

/**
 * Runs a .hbc made by compileOnFake: the fake's report (null if it printed none) and the output.
 * @param {string} vm
 * @param {string} hbc
 * @param {string[]} [vmArgs]
 * @returns {VmRun & { report: any }} the report is the fake's JSON, read by each test its own way
 */
function runCompiled(vm, hbc, vmArgs = []) {
  const result = runVm(vm, hbc, vmArgs);
  const marker = '__native_report__';
  const line = result.stdout.split('\n').find((text) => text.startsWith(marker));
  return { ...result, report: line === undefined ? null : JSON.parse(line.slice(marker.length)) };
}

/**
 * compileOnFake, then one run of it.
 * @param {string} vm
 * @param {string} bundleJs
 * @param {string} workDir
 * @param {object} [options]
 * @param {string[]} [vmArgs]
 */
function runOnFake(vm, bundleJs, workDir, options = {}, vmArgs = []) {
  return runCompiled(vm, compileOnFake(bundleJs, workDir, options), vmArgs);
}

module.exports = {
  hermesVm,
  hermesVmPlaces,
  hermesc,
  keepHermesInput,
  runVm,
  compileOnFake,
  runCompiled,
  runOnFake,
};
