// The programs the browser tests, the benches and the nginx runner find on the machine, each with
// the setting that names it and the Debian package that installs it. Plain CommonJS without
// dependencies: scripts require it, the TypeScript tests import it, the .mjs benches require it,
// and scripts/ensure-tools.sh runs it before node_modules exists
// (`node scripts/programs.js missing` prints the packages to install).
const fs = require('node:fs');
const path = require('node:path');

/**
 * `name` in a folder of PATH or of `extraDirs`, else null.
 * @param {string} name
 * @param {readonly string[]} [extraDirs]
 */
function findOnPath(name, extraDirs = []) {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), ...extraDirs];
  for (const dir of dirs) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not in this folder; try the next one
    }
  }
  return null;
}

/**
 * @typedef {object} Program
 * @property {string} [setting] the setting that names its path
 * @property {string[]} names
 * @property {string[]} [extraDirs] folders beside PATH
 * @property {string} debianPackage
 * @property {string} label
 */

/** @satisfies {Record<string, Program>} */
const PROGRAMS = {
  chromium: {
    setting: 'E2E_CHROMIUM',
    names: ['chromium', 'chromium-browser', 'google-chrome'],
    debianPackage: 'chromium',
    label: 'Chromium',
  },
  // Debian's nginx-light lives in /usr/sbin, which a user's PATH often lacks.
  nginx: {
    setting: 'E2E_NGINX',
    names: ['nginx'],
    extraDirs: ['/usr/sbin', '/usr/local/sbin'],
    debianPackage: 'nginx-light',
    label: 'nginx',
  },
  ffmpeg: { names: ['ffmpeg'], debianPackage: 'ffmpeg', label: 'ffmpeg' },
  openssl: { names: ['openssl'], debianPackage: 'openssl', label: 'openssl' },
  // The cluster's shared channel and its load balancer (README, "Beyond one machine").
  redis: {
    names: ['redis-server'],
    extraDirs: ['/usr/bin'],
    debianPackage: 'redis-server',
    label: 'Redis',
  },
  haproxy: {
    names: ['haproxy'],
    extraDirs: ['/usr/sbin', '/usr/local/sbin'],
    debianPackage: 'haproxy',
    label: 'HAProxy',
  },
};

// The template loads these from Debian's path: it resizes pictures with the image filter and
// holds /ws/ with nchan.
const NGINX_MODULES = [
  ['/usr/lib/nginx/modules/ngx_http_image_filter_module.so', 'libnginx-mod-http-image-filter'],
  ['/usr/lib/nginx/modules/ngx_nchan_module.so', 'libnginx-mod-nchan'],
];

// The Hermes VM that runs the phone bundle off the phone (scripts/hermes-run.js): no package carries
// one, so it is found beside the repo, or named by HERMES_VM. It is linked against Debian 12's ICU
// and readline, installed when a VM is there.
const HERMES_VM = '../shared/tools/hermes/hermes';
const HERMES_LIBRARIES = [
  ['/usr/lib/x86_64-linux-gnu/libicuuc.so.72', 'libicu72'],
  ['/usr/lib/x86_64-linux-gnu/libreadline.so.8', 'libreadline8'],
];

/** The Hermes VM: $HERMES_VM, else ../shared/tools/hermes/hermes beside the repo; null if none. */
function hermesVm(root = path.join(__dirname, '..')) {
  const fromSetting = process.env.HERMES_VM;
  if (fromSetting) {
    if (!fs.existsSync(fromSetting))
      throw new Error(`HERMES_VM names ${fromSetting}, which does not exist`);
    return path.resolve(fromSetting);
  }
  const beside = path.resolve(root, HERMES_VM);
  return fs.existsSync(beside) ? beside : null;
}

/** @typedef {keyof typeof PROGRAMS} ProgramName */

/**
 * The program's path (from its setting, else the first found), or null.
 * @param {ProgramName} program
 */
function lookFor(program) {
  /** @type {Program} */
  const { setting, names, extraDirs } = PROGRAMS[program];
  const fromSetting = setting && process.env[setting];
  if (fromSetting) {
    if (!fs.existsSync(fromSetting))
      throw new Error(`${setting} names ${fromSetting}, which does not exist`);
    return fromSetting;
  }
  for (const name of names) {
    const found = findOnPath(name, extraDirs);
    if (found) return found;
  }
  return null;
}

/**
 * The program's path; when there is none, an error naming the package to install.
 * @param {ProgramName} program
 */
function programPath(program) {
  const found = lookFor(program);
  if (found) return found;
  /** @type {Program} */
  const { setting, debianPackage, label } = PROGRAMS[program];
  throw new Error(
    `No ${label} found: install it (apt-get install ${debianPackage})` +
      (setting ? ` or set ${setting}` : ''),
  );
}

/** Chromium from E2E_CHROMIUM, else the first one on PATH. */
const chromiumPath = () => programPath('chromium');

/** nginx from E2E_NGINX, else the first one on PATH or in /usr/sbin. */
const nginxPath = () => programPath('nginx');

/** Debian's redis-server, on PATH or in /usr/bin. */
const redisPath = () => programPath('redis');

/** Debian's haproxy, on PATH or in /usr/sbin. */
const haproxyPath = () => programPath('haproxy');

/** Throws, naming the package, when a module the template loads is missing. */
function checkNginxModules() {
  for (const [file, debianPackage] of NGINX_MODULES) {
    if (!fs.existsSync(file))
      throw new Error(`No ${file}: install it (apt-get install ${debianPackage})`);
  }
}

/** The Debian packages of every program and module that is missing. */
function missingPackages() {
  const missing = /** @type {ProgramName[]} */ (Object.keys(PROGRAMS))
    .filter((program) => !lookFor(program))
    .map((program) => PROGRAMS[program].debianPackage);
  for (const [file, debianPackage] of NGINX_MODULES) {
    if (!fs.existsSync(file)) missing.push(debianPackage);
  }
  if (hermesVm()) {
    for (const [file, debianPackage] of HERMES_LIBRARIES) {
      if (!fs.existsSync(file)) missing.push(debianPackage);
    }
  }
  return missing;
}

module.exports = {
  chromiumPath,
  nginxPath,
  redisPath,
  haproxyPath,
  checkNginxModules,
  missingPackages,
  hermesVm,
  HERMES_VM,
};

if (require.main === module) {
  if (process.argv[2] !== 'missing') {
    console.error('usage: node scripts/programs.js missing');
    process.exit(2);
  }
  try {
    console.log(missingPackages().join(' '));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
