// Content records. Each fromJson reads its keys in a fixed order and stops at
// the first one that breaks its contract, with a TypeError naming the record
// type and the key. Some keys are read only to be checked: a bad value there
// fails the record like any other, but the record has no field for it.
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

/** An advertiser or sponsor card. Missing texts are "--". */
export class xxxxx {
  private constructor(
    readonly titre: string,
    readonly speciali: string,
    readonly image: string,
    readonly detail: string,
    readonly x: string,
    readonly y: string,
    readonly tel: string,
    readonly fb: string,
    readonly logo: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): xxxxx {
    const t = 'xxxxx';
    checkInteger(json, t, 'id');
    const titre = textOrDefault(json, t, 'titre');
    const speciali = textOrDefault(json, t, 'speciali');
    const image = textOrDefault(json, t, 'image');
    const detail = textOrDefault(json, t, 'detail');
    const x = textOrDefault(json, t, 'x');
    const y = textOrDefault(json, t, 'y');
    const tel = textOrDefault(json, t, 'tel');
    const fb = textOrDefault(json, t, 'fb');
    textOrDefault(json, t, 'position');
    textOrDefault(json, t, 'video');
    const logo = textOrDefault(json, t, 'logo');
    return new xxxxx(titre, speciali, image, detail, x, y, tel, fb, logo);
  }
}

/** One row of the league standings. */
export class classement {
  private constructor(
    readonly equipe__image: string,
    readonly equipe__sigle: string,
    readonly jouer: number,
    readonly win: number,
    readonly loste: number,
    readonly equal: number,
    readonly position: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): classement {
    const t = 'classement';
    checkInteger(json, t, 'id');
    const equipe__image = text(json, t, 'equipe__image');
    const equipe__sigle = text(json, t, 'equipe__sigle');
    checkInteger(json, t, 'point');
    const jouer = integer(json, t, 'jouer');
    const win = integer(json, t, 'win');
    const loste = integer(json, t, 'loste');
    const equal = integer(json, t, 'equal');
    const position = integer(json, t, 'position');
    return new classement(equipe__image, equipe__sigle, jouer, win, loste, equal, position);
  }
}

/** One fixture of the calendar; every field may be absent. */
export class match {
  private constructor(
    readonly titre: string | undefined,
    readonly date_nai_adr: string | undefined,
    readonly image: string | undefined,
    readonly locale__image: string | undefined,
    readonly visiteur__image: string | undefined,
    readonly link: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): match {
    const t = 'match';
    checkInteger(json, t, 'id');
    const titre = optionalText(json, t, 'titre');
    const image = optionalText(json, t, 'image');
    const date_nai_adr = optionalText(json, t, 'date_nai_adr');
    const locale__image = optionalText(json, t, 'locale__image');
    const visiteur__image = optionalText(json, t, 'visiteur__image');
    const link = optionalText(json, t, 'link');
    return new match(titre, date_nai_adr, image, locale__image, visiteur__image, link);
  }
}

/** A club video or a live stream; `link` is the YouTube id. */
export class video {
  private constructor(
    readonly image: string,
    readonly link: string,
    readonly titre: string,
    readonly detail: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): video {
    const t = 'video';
    checkInteger(json, t, 'id');
    const image = text(json, t, 'image');
    const link = text(json, t, 'link');
    const titre = text(json, t, 'titre');
    const detail = text(json, t, 'detail');
    return new video(image, link, titre, detail);
  }
}

/** A photo album; `link` is a complete picture address. */
export class albome {
  private constructor(
    readonly id: number,
    readonly image: string | undefined,
    readonly link: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): albome {
    const t = 'albome';
    const id = integer(json, t, 'id');
    const image = optionalText(json, t, 'image');
    const link = optionalText(json, t, 'link');
    return new albome(id, image, link);
  }
}

/** A news item. */
export class news {
  private constructor(
    readonly titre: string,
    readonly date: string,
    readonly image: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): news {
    const t = 'news';
    checkInteger(json, t, 'id');
    const date = text(json, t, 'date');
    const titre = text(json, t, 'titre');
    const image = text(json, t, 'image');
    return new news(titre, date, image);
  }
}

/** A product of the club shop; `image2` is its web page. */
export class produit {
  private constructor(
    readonly titre: string,
    readonly image: string,
    readonly image2: string,
    readonly prix: string,
    readonly details: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): produit {
    const t = 'produit';
    checkInteger(json, t, 'id');
    const titre = text(json, t, 'titre');
    const image = text(json, t, 'image');
    const image2 = text(json, t, 'image2');
    text(json, t, 'image3');
    const prix = text(json, t, 'prix');
    const details = text(json, t, 'details');
    return new produit(titre, image, image2, prix, details);
  }
}

/** A player of the squad. */
export class joueur {
  private constructor(
    readonly nom: string | undefined,
    readonly num: string | undefined,
    readonly poste: string | undefined,
    readonly image: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): joueur {
    const t = 'joueur';
    checkInteger(json, t, 'id');
    const nom = optionalText(json, t, 'nom');
    const num = optionalText(json, t, 'num');
    const poste = optionalText(json, t, 'poste');
    const image = text(json, t, 'image');
    optionalText(json, t, 'date_nai_adr');
    optionalText(json, t, 'palmarais');
    return new joueur(nom, num, poste, image);
  }
}

/** A supporters' meeting point. */
export class rdv {
  private constructor(
    readonly titre: string,
    readonly date: string,
    readonly image: string,
    readonly lieu: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): rdv {
    const t = 'rdv';
    checkInteger(json, t, 'id');
    const lieu = text(json, t, 'lieu');
    const titre = text(json, t, 'titre');
    const image = text(json, t, 'image');
    const date = text(json, t, 'date');
    return new rdv(titre, date, image, lieu);
  }
}

/** A supporters' trip offer. */
export class transport {
  private constructor(
    readonly titre: string,
    readonly details: string,
    readonly fb: string,
    readonly tel: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): transport {
    const t = 'transport';
    checkInteger(json, t, 'id');
    text(json, t, 'prix');
    const details = text(json, t, 'details');
    const titre = text(json, t, 'titre');
    const fb = text(json, t, 'fb');
    const tel = text(json, t, 'tel');
    return new transport(titre, details, fb, tel);
  }
}

/** An ultras card subscription. */
export class abon_ultras {
  private constructor(
    readonly code: string,
    readonly date: string,
    readonly actif: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): abon_ultras {
    const t = 'abon_ultras';
    checkInteger(json, t, 'id');
    const code = text(json, t, 'code');
    const date = text(json, t, 'date');
    text(json, t, 'date_fin');
    const actif = truth(json, t, 'actif');
    return new abon_ultras(code, date, actif);
  }
}

/**
 * The subscription a card check shows as valid: the first record decides, and an answer with no
 * record reads as a card that is not valid.
 */
export function validCard(records: readonly abon_ultras[]): abon_ultras | undefined {
  const first = records[0];
  return first?.actif === true ? first : undefined;
}
