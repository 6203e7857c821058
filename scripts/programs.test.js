const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const {
  chromiumPath,
  haproxyPath,
  hermesVm,
  missingPackages,
  nginxPath,
  redisPath,
} = require('./programs');

/** @type {string} */
let dir;
const saved = { ...process.env };

/** An executable stand-in named `name` in the test's PATH folder. */
/**
 * @param {string} name
 * @param {{ executable?: boolean }} [options]
 */
function program(name, { executable = true } = {}) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, '#!/bin/sh\n', { mode: executable ? 0o755 : 0o644 });
  return file;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-programs-'));
  process.env.PATH = dir;
  delete process.env.E2E_CHROMIUM;
  delete process.env.E2E_NGINX;
  delete process.env.HERMES_VM;
});

afterEach(() => {
  process.env = { ...saved };
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('Chromium', () => {
  it.each(['chromium', 'chromium-browser', 'google-chrome'])('is found on PATH as %s', (name) => {
    const file = program(name);
    expect(chromiumPath()).toBe(file);
  });

  it('is the first name that is there, and skips a file that cannot run', () => {
    program('chromium', { executable: false });
    program('google-chrome');
    const browser = program('chromium-browser');
    expect(chromiumPath()).toBe(browser);
  });

  it('is the one E2E_CHROMIUM names, before PATH', () => {
    program('chromium');
    process.env.E2E_CHROMIUM = program('my-chrome');
    expect(chromiumPath()).toBe(process.env.E2E_CHROMIUM);
  });

  it.each([
    [
      'none is there',
      {},
      'No Chromium found: install it (apt-get install chromium) or set E2E_CHROMIUM',
    ],
    [
      'E2E_CHROMIUM names no file',
      { E2E_CHROMIUM: '/nowhere/chrome' },
      'E2E_CHROMIUM names /nowhere/chrome, which does not exist',
    ],
  ])('says what to do when %s', (_, env, message) => {
    Object.assign(process.env, env);
    expect(() => chromiumPath()).toThrow(message);
  });
});

describe('nginx', () => {
  it('is found on PATH before the system folders', () => {
    const file = program('nginx');
    expect(nginxPath()).toBe(file);
  });

  it('is the one E2E_NGINX names', () => {
    process.env.E2E_NGINX = program('nginx-custom');
    expect(nginxPath()).toBe(process.env.E2E_NGINX);
  });
});

describe("the cluster's programs", () => {
  it.each([
    ['redis-server', redisPath],
    ['haproxy', haproxyPath],
  ])('finds %s on PATH before the system folders', (name, find) => {
    const file = program(name);
    expect(find()).toBe(file);
  });
});

describe('the Hermes VM', () => {
  // A repo whose folder has a `shared` beside it, as a clone next to ../shared.
  /** @param {{ withVm: boolean }} options */
  function clone({ withVm }) {
    const repo = path.join(dir, 'repo');
    fs.mkdirSync(repo);
    if (!withVm) return { repo, vm: null };
    const tools = path.join(dir, 'shared', 'tools', 'hermes');
    fs.mkdirSync(tools, { recursive: true });
    fs.writeFileSync(path.join(tools, 'hermes'), '#!/bin/sh\n', { mode: 0o755 });
    return { repo, vm: path.join(tools, 'hermes') };
  }

  it.each([
    ['is ../shared/tools/hermes/hermes beside the repo', true],
    ['is none when ../shared has none', false],
  ])('%s', (_, withVm) => {
    const { repo, vm } = clone({ withVm });
    expect(hermesVm(repo)).toBe(vm);
  });

  it('is the one HERMES_VM names, before ../shared', () => {
    const { repo } = clone({ withVm: true });
    process.env.HERMES_VM = program('my-hermes');
    expect(hermesVm(repo)).toBe(process.env.HERMES_VM);
  });

  it('says so when HERMES_VM names no file', () => {
    process.env.HERMES_VM = '/nowhere/hermes';
    expect(() => hermesVm()).toThrow('HERMES_VM names /nowhere/hermes, which does not exist');
  });
});

describe('the packages to install', () => {
  it('name each program that is missing, and none that is there', () => {
    program('chromium');
    program('ffmpeg');
    const missing = missingPackages();
    expect(missing).toContain('openssl');
    expect(missing).not.toContain('chromium');
    expect(missing).not.toContain('ffmpeg');
  });

  it('are printed by `programs.js missing` for scripts/ensure-tools.sh', () => {
    program('openssl');
    const printed = execFileSync(
      process.execPath,
      [path.join(__dirname, 'programs.js'), 'missing'],
      { encoding: 'utf8', env: { ...process.env, PATH: dir } },
    );
    expect(printed.trim().split(' ')).toEqual(expect.arrayContaining(['chromium', 'ffmpeg']));
    expect(printed).not.toContain('openssl');
  });
});
