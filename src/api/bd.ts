// Content records. Each fromJson reads its keys in a fixed order and stops at
// the first one that breaks its contract, with a TypeError naming the record
// type and the key. Some keys are read only to be checked: a bad value there
// fails the record like any other, but the record has no field for it.
// A record type is a table: its keys with their contracts in reading order,
// then the fields it keeps in their own order.
import { JsonNumber, type JsonObject, type JsonValue } from './json';

export type { JsonObject, JsonValue } from './json';

const NO_TEXT = '--';

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value === null) return 'null';
  if (typeof value === 'string') return `the string ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the integer ${value}`;
  if (typeof value === 'boolean') return `${value}`;
  if (value instanceof JsonNumber) {
    return value.isInteger
      ? `the integer ${value.text}, beyond ±(2^53−1)`
      : `the number ${value.text}`;
  }
  return Array.isArray(value) ? 'an array' : 'an object';
}

function fail(type: string, key: string, expected: string, value: JsonValue | undefined): never {
  throw new TypeError(`${type}: "${key}" must be ${expected}, got ${describe(value)}`);
}

/** A kept integer: exact, so at most ±(2^53−1). */
function integer(json: JsonObject, type: string, key: string): number {
  const value: JsonValue | undefined = json[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return fail(type, key, 'an integer within ±(2^53−1)', value);
}

/** An integer that is checked but not kept: any signed 64-bit value. */
function checkInteger(json: JsonObject, type: string, key: string): void {
  const value: JsonValue | undefined = json[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return;
  if (value instanceof JsonNumber && value.isInteger) return;
  fail(type, key, 'a 64-bit integer', value);
}

function text(json: JsonObject, type: string, key: string): string {
  const value: JsonValue | undefined = json[key];
  if (typeof value === 'string') return value;
  return fail(type, key, 'a string', value);
}

function truth(json: JsonObject, type: string, key: string): boolean {
  const value: JsonValue | undefined = json[key];
  if (typeof value === 'boolean') return value;
  return fail(type, key, 'true or false', value);
}

function optionalText(json: JsonObject, type: string, key: string): string | undefined {
  const value: JsonValue | undefined = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return fail(type, key, 'a string or null', value);
}

function textOrDefault(json: JsonObject, type: string, key: string): string {
  return optionalText(json, type, key) ?? NO_TEXT;
}

type Contract<T> = (json: JsonObject, type: string, key: string) => T;
type Keys = Readonly<Record<string, Contract<unknown>>>;
type Kept<K extends Keys, F extends readonly (keyof K)[]> = {
  readonly [Field in F[number]]: ReturnType<K[Field]>;
};

/** The same contract for each of `keys`, in their order. */
function each<T, const N extends readonly string[]>(
  contract: Contract<T>,
  ...keys: N
): { readonly [Key in N[number]]: Contract<T> } {
  return Object.fromEntries(keys.map((key) => [key, contract])) as {
    readonly [Key in N[number]]: Contract<T>;
  };
}

function record<K extends Keys, const F extends readonly (keyof K & string)[]>(
  type: string,
  keys: K,
  fields: F,
) {
  // Once per type, not per record: a list decodes every record through these. Each key read
  // knows the place of its field among the kept ones (-1: checked only).
  const reads = Object.entries(keys).map(
    ([key, read]) => [key, read, (fields as readonly string[]).indexOf(key)] as const,
  );
  return {
    fromJson(json: JsonObject): Kept<K, F> {
      const values = new Array<unknown>(fields.length);
      for (const [key, read, place] of reads) {
        const value = read(json, type, key);
        if (place >= 0) values[place] = value;
      }
      const kept: { [field: string]: unknown } = {};
      for (let i = 0; i < fields.length; i++) kept[fields[i]] = values[i];
      return Object.freeze(kept) as Kept<K, F>;
    },
  };
}

/** An advertiser or sponsor card. Missing texts are "--". */
export const xxxxx = record(
  'xxxxx',
  {
    id: checkInteger,
    ...each(textOrDefault, 'titre', 'speciali', 'image', 'detail', 'x', 'y', 'tel', 'fb'),
    ...each(textOrDefault, 'position', 'video', 'logo'),
  },
  ['titre', 'speciali', 'image', 'detail', 'x', 'y', 'tel', 'fb', 'logo'],
);
export type xxxxx = ReturnType<typeof xxxxx.fromJson>;

/** One row of the league standings. */
export const classement = record(
  'classement',
  {
    id: checkInteger,
    ...each(text, 'equipe__image', 'equipe__sigle'),
    point: checkInteger,
    ...each(integer, 'jouer', 'win', 'loste', 'equal', 'position'),
  },
  ['equipe__image', 'equipe__sigle', 'jouer', 'win', 'loste', 'equal', 'position'],
);
export type classement = ReturnType<typeof classement.fromJson>;

/** One fixture of the calendar; every field may be absent. */
export const match = record(
  'match',
  {
    id: checkInteger,
    ...each(optionalText, 'titre', 'image', 'date_nai_adr', 'locale__image', 'visiteur__image'),
    link: optionalText,
  },
  ['titre', 'date_nai_adr', 'image', 'locale__image', 'visiteur__image', 'link'],
);
export type match = ReturnType<typeof match.fromJson>;

/** A club video or a live stream; `link` is the YouTube id. */
export const video = record(
  'video',
  { id: checkInteger, ...each(text, 'image', 'link', 'titre', 'detail') },
  ['image', 'link', 'titre', 'detail'],
);
export type video = ReturnType<typeof video.fromJson>;

/** A photo album; `link` is a complete picture address. */
export const albome = record('albome', { id: integer, image: optionalText, link: optionalText }, [
  'id',
  'image',
  'link',
]);
export type albome = ReturnType<typeof albome.fromJson>;

/** A news item. */
export const news = record('news', { id: checkInteger, date: text, titre: text, image: text }, [
  'titre',
  'date',
  'image',
]);
export type news = ReturnType<typeof news.fromJson>;

/** A product of the club shop; `image2` is its web page. */
export const produit = record(
  'produit',
  {
    id: checkInteger,
    ...each(text, 'titre', 'image', 'image2', 'image3', 'prix', 'details'),
  },
  ['titre', 'image', 'image2', 'prix', 'details'],
);
export type produit = ReturnType<typeof produit.fromJson>;

/** A player of the squad. */
export const joueur = record(
  'joueur',
  {
    id: checkInteger,
    ...each(optionalText, 'nom', 'num', 'poste'),
    image: text,
    ...each(optionalText, 'date_nai_adr', 'palmarais'),
  },
  ['nom', 'num', 'poste', 'image'],
);
export type joueur = ReturnType<typeof joueur.fromJson>;

/** A supporters' meeting point. */
export const rdv = record(
  'rdv',
  { id: checkInteger, ...each(text, 'lieu', 'titre', 'image', 'date') },
  ['titre', 'date', 'image', 'lieu'],
);
export type rdv = ReturnType<typeof rdv.fromJson>;

/** A supporters' trip offer. */
export const transport = record(
  'transport',
  { id: checkInteger, ...each(text, 'prix', 'details', 'titre', 'fb', 'tel') },
  ['titre', 'details', 'fb', 'tel'],
);
export type transport = ReturnType<typeof transport.fromJson>;

/** An ultras card subscription. */
export const abon_ultras = record(
  'abon_ultras',
  { id: checkInteger, code: text, date: text, date_fin: text, actif: truth },
  ['code', 'date', 'actif'],
);
export type abon_ultras = ReturnType<typeof abon_ultras.fromJson>;

/**
 * The subscription a card check shows as valid: the first record decides, and an answer with no
 * record reads as a card that is not valid.
 */
export function validCard(records: readonly abon_ultras[]): abon_ultras | undefined {
  const first = records[0];
  return first?.actif === true ? first : undefined;
}
