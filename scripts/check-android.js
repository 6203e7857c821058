// Prebuilds the Android project in a temporary copy of the repository and checks what the release
// app asks for and offers (see scripts/android-project.js): the camera, notifications and nothing it
// does not use, plain http for the content server alone, SDK levels Google Play takes, no component
// open to other apps but the launcher, and the card code kept out of every backup.
const fs = require('fs');
const path = require('path');

const {
  appSchemes,
  checkAndroidProject,
  prebuildAndroid,
  readAndroidProject,
} = require('./android-project');

const root = path.resolve(__dirname, '..');
const host = 'club.example.org';

async function main() {
  const work = prebuildAndroid(root, host);
  try {
    const { problems, sdk } = await checkAndroidProject(readAndroidProject(work), {
      host,
      schemes: appSchemes(root),
    });
    if (problems.length > 0) {
      console.error(`Android project check failed:\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
      return;
    }
    const levels = Object.entries(sdk).map(([key, { level, from }]) => `${key} ${level} (${from})`);
    console.log(
      `Android project check passed: camera and notifications only, cleartext for the content server alone, ${levels.join(', ')}, only the launcher exported, no backups`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
