// Prebuilds the Android project in a temporary copy of the repository and checks what the release
// app asks for: the camera, notifications and nothing it does not use, and plain http for the content
// server alone.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
/**
 * Passed to the prebuild with a port, `club.example.org:8000`; the config plugin strips the port,
 * so the bare host is what the security config must hold.
 */
const host = 'club.example.org';
const allowedPermissions = new Set([
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
]);
// expo-notifications and its push service library ask for these; the app shows local notifications
// only, while it runs, so each must be removed from the merged manifest.
const removedPermissions = [
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'com.google.android.c2dm.permission.RECEIVE',
];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-prebuild-'));
try {
  // Names are separated by NUL, so unusual file names survive; the empty text after the last NUL
  // is filtered out, as are tracked files deleted from the working tree. Contents come from the
  // working tree, so uncommitted edits to tracked files are checked, while untracked files are not
  // copied.
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(root, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(work, file));
  }
  // A link spares a copy of the dependencies. The recursive removal at the end deletes the link,
  // not the directory it points to.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: work,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_PUBLIC_CONTENT_SERVER: `${host}:8000` },
  });

  const problems = [];
  const manifest = fs.readFileSync(
    path.join(work, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  for (const match of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const tag = match[0];
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    // An entry marked for removal is an instruction to the manifest merger, not a request, so it
    // does not count against the allowed set.
    if (!name || /tools:node="remove"/.test(tag)) continue;
    if (!allowedPermissions.has(name)) problems.push(`unexpected permission ${name}`);
  }
  for (const name of ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS']) {
    if (!manifest.includes(`"${name}"`)) problems.push(`no ${name}`);
  }
  for (const name of removedPermissions) {
    // The pattern stays inside one tag and expects the name before `tools:node`. A permission that
    // is simply absent fails too: a library's own manifest could still bring it in at the merge.
    const removal = new RegExp(`<uses-permission\\b[^>]*"${name}"[^>]*tools:node="remove"`);
    if (!removal.test(manifest)) problems.push(`${name} is not removed`);
  }
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
    problems.push('no network security config on the application');
  }
  if (/android:usesCleartextTraffic="true"/.test(manifest))
    problems.push('cleartext allowed for every host');

  const security = fs.readFileSync(
    path.join(work, 'android/app/src/main/res/xml/network_security_config.xml'),
    'utf8',
  );
  if (!/<base-config cleartextTrafficPermitted="false"/.test(security)) {
    problems.push('cleartext is not off by default');
  }
  const domains = [...security.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
  // Joining compares the whole list at once: no domain gives an empty text and two give `a,b`, so
  // only exactly one domain equal to the host passes.
  if (domains.join() !== host)
    problems.push(`cleartext domains are [${domains}] instead of [${host}]`);

  if (problems.length > 0) {
    console.error(`Android manifest check failed:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(
    'Android manifest check passed: camera and notifications only, cleartext for the content server alone',
  );
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
