// The one network boundary: every server address, the GET, the decoding and
// the JSON → records step. Failures reach the caller unchanged, as Errors.
import { contentServer, maxAnswerBytes, mediaWidths, sameOrigin } from '../app/settings';
import {
  abon_ultras,
  albome,
  classement,
  joueur,
  match,
  news,
  produit,
  rdv,
  transport,
  video,
  xxxxx,
} from './bd';
import { decodeBody } from './charset';
import lists from './lists.json';
import mediaSizes from './mediaLadder.json';
import { isJsonObject, parseJson, type JsonObject } from './json';

let authority: string | undefined;

/** host:port of the content server, read once, when the first address is built. */
function serverAuthority(): string {
  authority ??= contentServer;
  return authority;
}

/** Start of every HTTP address: "http://host:port", or "" (a relative path) for the page's origin. */
function httpBase(): string {
  const server = serverAuthority();
  return server === sameOrigin ? '' : 'http://' + server;
}

export type ListName = keyof typeof lists;

export const listNames = Object.keys(lists) as ListName[];

const listUrls = new Map<ListName, string>();

/** A list's address, built on first use and kept for the life of the process. */
export function listUrl(name: ListName): string {
  let url = listUrls.get(name);
  if (url === undefined) {
    url = httpBase() + lists[name].path;
    listUrls.set(name, url);
  }
  return url;
}

// Each list's address under its own name, as the club's other code knows it.
export const url_pub = () => listUrl('pub');
export const url_class = () => listUrl('classement');
export const url_matchs = () => listUrl('matchs');
export const url_video = () => listUrl('video');
export const url_live = () => listUrl('live');
export const url_news = () => listUrl('newss');
export const url_produits = () => listUrl('produits');
export const url_rdv = () => listUrl('rdv');
export const url_transport = () => listUrl('transport');
export const url_joueurs = () => listUrl('joueurs');
export const url_albome = () => listUrl('albome');
export const url_auto = () => listUrl('auto');
export const url_place = () => listUrl('place');
export const url_vetement = () => listUrl('vetement');
export const url_resto = () => listUrl('resto');

/** Address of a server picture; the file name is used exactly as the record holds it. */
export function mediaUrl(fileName: string): string {
  return httpBase() + '/media/' + fileName;
}

/**
 * The widths nginx cuts pictures to; wider than the last, a picture comes at its 1,280 cap.
 * Written in mediaLadder.json, which nginx's map (deploy/http.conf) is held to by its test.
 */
const mediaLadder: readonly number[] = mediaSizes.ladder;

/** Whether the server is known to cut pictures: nginx in front of it, as a same-origin page has. */
function isSizingServer(): boolean {
  return mediaWidths ?? serverAuthority() === sameOrigin;
}

/** Whether `uri` is a picture of the content server that it can send at a width of its own. */
export function isSizableMedia(uri: string): boolean {
  if (!isSizingServer() || /[?#]/.test(uri)) return false;
  const prefixes = [httpBase() + '/media/'];
  // The gallery's links are complete addresses, on the page's origin for a same-origin page.
  if (serverAuthority() === sameOrigin && globalThis.location) {
    const { protocol, host } = globalThis.location;
    prefixes.push(protocol + '//' + host + '/media/');
  }
  return prefixes.some((prefix) => uri.startsWith(prefix) && uri.length > prefix.length);
}

/**
 * `uri` asked at the smallest ladder width at least `pixels` device pixels wide, when the server
 * cuts pictures; any other address, or a build whose server does not, gets `uri` unchanged.
 */
export function sizedMediaUrl(uri: string, pixels: number): string {
  if (!isSizableMedia(uri)) return uri;
  const width = mediaLadder.find((step) => step >= Math.ceil(pixels));
  return width === undefined ? uri : `${uri}?w=${width}`;
}

/** Address of the push alert channel. */
export function wsUrl(): string {
  const server = serverAuthority();
  if (server !== sameOrigin) return 'ws://' + server + '/ws/';
  // A WebSocket address cannot be relative; a page served over https needs wss.
  const { protocol, host } = globalThis.location;
  return (protocol === 'https:' ? 'wss://' : 'ws://') + host + '/ws/';
}

/**
 * Address of one ultras card. The scanned code is outside input, so it is sent
 * as a single path segment: "/", "?", "#" and the like are percent-encoded,
 * and "." or ".." (which URL parsers resolve, encoded or not) are refused, as
 * is an empty code, which would name the whole list.
 */
export function abonUltraUrl(code: string): string {
  if (code === '' || code === '.' || code === '..') {
    throw new TypeError(`Invalid card code ${JSON.stringify(code)}`);
  }
  return httpBase() + '/abonultra/' + encodeURIComponent(code);
}

/**
 * Turns an answer's body into records: decode by its Content-Type, parse the
 * JSON, require an array of objects and convert each one; any failure throws.
 */
export function readRecords<T>(
  bytes: Uint8Array,
  contentType: string | null | undefined,
  fromJson: (json: JsonObject) => T,
): readonly T[] {
  const value = parseJson(decodeBody(bytes, contentType));
  if (!Array.isArray(value)) {
    throw new TypeError(`Expected a JSON array, got ${describeTop(value)}`);
  }
  const list = value as readonly unknown[];
  const records: T[] = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonObject(element)) {
      throw new ElementError(i, `Element ${i} of the array is not a JSON object`);
    }
    try {
      records[i] = fromJson(element);
    } catch (error) {
      // A record names its type and key; which element it was is only known here.
      if (error instanceof TypeError) {
        throw new ElementError(i, `Element ${i} of the array: ${error.message}`);
      }
      throw error;
    }
  }
  return Object.freeze(records);
}

/** A list refused because of one element; `element` is its index in the array. */
export class ElementError extends TypeError {
  constructor(
    readonly element: number,
    message: string,
  ) {
    super(message);
  }
}

function describeTop(value: unknown): string {
  if (value === null) return 'null';
  if (isJsonObject(value)) return 'an object';
  return typeof value === 'object' ? 'a number' : `a ${typeof value}`;
}

/** One answer as the client received it, before decoding. */
export type Answer = {
  readonly url: string;
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
};

/**
 * Ways for a tool that checks a server to watch the client's requests; the app
 * sets none, so it keeps the platform's fetch and its defaults.
 */
export type RequestHooks = {
  /** Sends the GET in place of the global fetch (a tool's own time limit, for one). */
  readonly fetch?: (url: string) => Promise<Response>;
  /** Sees each answer whose body was read within the limit. */
  readonly onAnswer?: (answer: Answer) => void;
};

let hooks: RequestHooks = {};

export function setRequestHooks(next: RequestHooks): void {
  hooks = next;
}

async function getList<T>(url: string, fromJson: (json: JsonObject) => T): Promise<readonly T[]> {
  // A plain GET: no headers or options of our own, no status check.
  const response = await (hooks.fetch ?? fetch)(url);
  const contentType = response.headers.get('content-type');
  const bytes = await readBody(response, maxAnswerBytes);
  hooks.onAnswer?.({ url, status: response.status, contentType, bytes });
  return readRecords(bytes, contentType, fromJson);
}

/**
 * The body's bytes, read chunk by chunk so that an answer over `limit` (a
 * gzip body counts inflated) is cut off before it is all in memory.
 */
async function readBody(response: Response, limit: number): Promise<Uint8Array> {
  // Even a body whose Content-Length is over the limit is read up to the
  // limit: Expo's fetch on the phone keeps queueing a body natively until its
  // first read, so cancelling it unread would let it all arrive.
  const reader = response.body?.getReader();
  if (reader === undefined) {
    // React Native's own fetch (EXPO_PUBLIC_USE_RN_FETCH=1) has no body
    // stream and gives the body whole, so a plain one declared too long is
    // refused unread; an encoded one declares its packed size.
    const declared = Number(response.headers.get('content-length'));
    if (response.headers.get('content-encoding') === null && declared > limit) {
      throw tooLarge(limit);
    }
    const whole = await response.arrayBuffer();
    if (whole.byteLength > limit) throw tooLarge(limit);
    return new Uint8Array(whole);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(ignore);
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function tooLarge(limit: number): RangeError {
  return new RangeError(`The answer is larger than the limit of ${limit} bytes`);
}

function ignore(): void {}

// What each list's records are.
const decoderTable = {
  pub: xxxxx.fromJson,
  classement: classement.fromJson,
  matchs: match.fromJson,
  video: video.fromJson,
  live: video.fromJson,
  newss: news.fromJson,
  produits: produit.fromJson,
  rdv: rdv.fromJson,
  transport: transport.fromJson,
  joueurs: joueur.fromJson,
  albome: albome.fromJson,
  auto: xxxxx.fromJson,
  place: xxxxx.fromJson,
  vetement: xxxxx.fromJson,
  resto: xxxxx.fromJson,
} satisfies { readonly [Name in ListName]: (json: JsonObject) => object };

export type ListRecord = { [Name in ListName]: ReturnType<(typeof decoderTable)[Name]> };

// Typed per name, so that a name's decoder is known to give that name's records.
const decoders: { readonly [Name in ListName]: (json: JsonObject) => ListRecord[Name] } =
  decoderTable;

/** One GET of the list `name`, as its records. */
export function fetchList<Name extends ListName>(name: Name): Promise<readonly ListRecord[Name][]> {
  return getList(listUrl(name), decoders[name]);
}

export const fetchpub = () => getList(url_pub(), decoders.pub);
export const fetchclassement = () => getList(url_class(), decoders.classement);
export const fetchmatchs = () => getList(url_matchs(), decoders.matchs);
export const fetchvideo = () => getList(url_video(), decoders.video);
export const fetchlive = () => getList(url_live(), decoders.live);
export const fetchnews = () => getList(url_news(), decoders.newss);
export const fetchproduits = () => getList(url_produits(), decoders.produits);
export const fetchrdvs = () => getList(url_rdv(), decoders.rdv);
export const fetchtransports = () => getList(url_transport(), decoders.transport);
export const fetchjoueurs = () => getList(url_joueurs(), decoders.joueurs);
export const fetchalbome = () => getList(url_albome(), decoders.albome);
export const fetchauto = () => getList(url_auto(), decoders.auto);
export const fetchplace = () => getList(url_place(), decoders.place);
export const fetchvetement = () => getList(url_vetement(), decoders.vetement);
export const fetchresto = () => getList(url_resto(), decoders.resto);

export async function fetchabon_ultra(code: string): Promise<readonly abon_ultras[]> {
  return getList(abonUltraUrl(code), abon_ultras.fromJson);
}
