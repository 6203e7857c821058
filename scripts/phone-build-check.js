// "same-origin" sends every request to the page's own origin. A phone app has no page, so a phone
// build with that setting would reach nothing: the build stops instead of shipping it.
const SAME_ORIGIN = 'same-origin';
const PHONES = { android: 'an Android', ios: 'an iOS' };

/**
 * Throws when a phone bundle is built with EXPO_PUBLIC_CONTENT_SERVER=same-origin.
 * @param {string | null} platform Metro's platform of the bundle (none for some of its requests)
 * @param {string} [server]
 */
function refuseSameOriginOnPhone(platform, server = process.env.EXPO_PUBLIC_CONTENT_SERVER) {
  if (server !== SAME_ORIGIN || platform === null || !Object.hasOwn(PHONES, platform)) return;
  const phone = PHONES[/** @type {keyof typeof PHONES} */ (platform)];
  throw new Error(
    `EXPO_PUBLIC_CONTENT_SERVER=${SAME_ORIGIN} is for web builds only: ${phone} app has no ` +
      'page origin to send its requests to. Build it with the host:port of the content server ' +
      '(or of the nginx in front of it), e.g. EXPO_PUBLIC_CONTENT_SERVER=club.example.org:8080.',
  );
}

module.exports = { refuseSameOriginOnPhone };
