// Every build setting of the app. Expo inlines EXPO_PUBLIC_* at build time,
// so each one must be read with its full literal name.

/**
 * host:port of the club's content server (plain http and ws), or `sameOrigin` for a web build
 * served from the server's own origin (one nginx in front of both).
 */
export const contentServer: string = process.env.EXPO_PUBLIC_CONTENT_SERVER || 'localhost:8000';

/** The `contentServer` value that sends every request to the page's own origin. */
export const sameOrigin = 'same-origin';

/**
 * Whether the content server cuts pictures to `?w=` widths (the nginx of deploy/): `1` for a phone
 * build that reaches the server through it, `0` for a same-origin site whose server sends pictures
 * only as they are. Unset, same-origin web builds ask for widths and others do not.
 */
export const mediaWidths: boolean | undefined =
  process.env.EXPO_PUBLIC_MEDIA_WIDTHS === '1'
    ? true
    : process.env.EXPO_PUBLIC_MEDIA_WIDTHS === '0'
      ? false
      : undefined;

/** Host of the map web service used for map searches. */
export const mapsHost: string = process.env.EXPO_PUBLIC_MAPS_HOST || 'www.google.com';

/** The maker's business page, opened by "Creer un compte PRO". */
export const proPageUrl: string =
  process.env.EXPO_PUBLIC_PRO_PAGE_URL || 'https://www.facebook.com/zamo.boost';

/** Picture shown by the gallery until the albums arrive. */
export const galleryPlaceholder: string =
  process.env.EXPO_PUBLIC_GALLERY_PLACEHOLDER ||
  'https://images.unsplash.com/photo-1522778119026-d647f0596c20?w=800';

/** Period of the advertiser carousel's automatic paging, in ms. */
export const carouselIntervalMs: number = positiveInt(
  process.env.EXPO_PUBLIC_CAROUSEL_INTERVAL_MS,
  4000,
);

/** Largest answer body the content client reads, in bytes (after any gzip is undone). */
export const maxAnswerBytes: number = positiveInt(
  process.env.EXPO_PUBLIC_MAX_ANSWER_BYTES,
  32 * 1024 * 1024,
);

function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
