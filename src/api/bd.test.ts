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
  validCard,
  video,
  xxxxx,
  type JsonObject,
} from './bd';
import { parseJson } from './json';

type Contract = 'integer' | 'text' | 'truth' | 'optional' | 'default';
type Key = readonly [key: string, contract: Contract, isKept: boolean];
type RecordType = {
  readonly fromJson: (json: JsonObject) => object;
  /** Keys in the order they are read. */
  readonly keys: readonly Key[];
  /** Fields of the record, in their order. */
  readonly fields: readonly string[];
};

const TYPES: Record<string, RecordType> = {
  xxxxx: {
    fromJson: xxxxx.fromJson,
    keys: [
      ['id', 'integer', false],
      ['titre', 'default', true],
      ['speciali', 'default', true],
      ['image', 'default', true],
      ['detail', 'default', true],
      ['x', 'default', true],
      ['y', 'default', true],
      ['tel', 'default', true],
      ['fb', 'default', true],
      ['position', 'default', false],
      ['video', 'default', false],
      ['logo', 'default', true],
    ],
    fields: ['titre', 'speciali', 'image', 'detail', 'x', 'y', 'tel', 'fb', 'logo'],
  },
  classement: {
    fromJson: classement.fromJson,
    keys: [
      ['id', 'integer', false],
      ['equipe__image', 'text', true],
      ['equipe__sigle', 'text', true],
      ['point', 'integer', false],
      ['jouer', 'integer', true],
      ['win', 'integer', true],
      ['loste', 'integer', true],
      ['equal', 'integer', true],
      ['position', 'integer', true],
    ],
    fields: ['equipe__image', 'equipe__sigle', 'jouer', 'win', 'loste', 'equal', 'position'],
  },
  match: {
    fromJson: match.fromJson,
    keys: [
      ['id', 'integer', false],
      ['titre', 'optional', true],
      ['image', 'optional', true],
      ['date_nai_adr', 'optional', true],
      ['locale__image', 'optional', true],
      ['visiteur__image', 'optional', true],
      ['link', 'optional', true],
    ],
    fields: ['titre', 'date_nai_adr', 'image', 'locale__image', 'visiteur__image', 'link'],
  },
  video: {
    fromJson: video.fromJson,
    keys: [
      ['id', 'integer', false],
      ['image', 'text', true],
      ['link', 'text', true],
      ['titre', 'text', true],
      ['detail', 'text', true],
    ],
    fields: ['image', 'link', 'titre', 'detail'],
  },
  albome: {
    fromJson: albome.fromJson,
    keys: [
      ['id', 'integer', true],
      ['image', 'optional', true],
      ['link', 'optional', true],
    ],
    fields: ['id', 'image', 'link'],
  },
  news: {
    fromJson: news.fromJson,
    keys: [
      ['id', 'integer', false],
      ['date', 'text', true],
      ['titre', 'text', true],
      ['image', 'text', true],
    ],
    fields: ['titre', 'date', 'image'],
  },
  produit: {
    fromJson: produit.fromJson,
    keys: [
      ['id', 'integer', false],
      ['titre', 'text', true],
      ['image', 'text', true],
      ['image2', 'text', true],
      ['image3', 'text', false],
      ['prix', 'text', true],
      ['details', 'text', true],
    ],
    fields: ['titre', 'image', 'image2', 'prix', 'details'],
  },
  joueur: {
    fromJson: joueur.fromJson,
    keys: [
      ['id', 'integer', false],
      ['nom', 'optional', true],
      ['num', 'optional', true],
      ['poste', 'optional', true],
      ['image', 'text', true],
      ['date_nai_adr', 'optional', false],
      ['palmarais', 'optional', false],
    ],
    fields: ['nom', 'num', 'poste', 'image'],
  },
  rdv: {
    fromJson: rdv.fromJson,
    keys: [
      ['id', 'integer', false],
      ['lieu', 'text', true],
      ['titre', 'text', true],
      ['image', 'text', true],
      ['date', 'text', true],
    ],
    fields: ['titre', 'date', 'image', 'lieu'],
  },
  transport: {
    fromJson: transport.fromJson,
    keys: [
      ['id', 'integer', false],
      ['prix', 'text', false],
      ['details', 'text', true],
      ['titre', 'text', true],
      ['fb', 'text', true],
      ['tel', 'text', true],
    ],
    fields: ['titre', 'details', 'fb', 'tel'],
  },
  abon_ultras: {
    fromJson: abon_ultras.fromJson,
    keys: [
      ['id', 'integer', false],
      ['code', 'text', true],
      ['date', 'text', true],
      ['date_fin', 'text', false],
      ['actif', 'truth', true],
    ],
    fields: ['code', 'date', 'actif'],
  },
};

const ALL = Object.entries(TYPES);

/** A valid JSON value for each contract, written as JSON text, and what is kept. */
function sampleFor(key: string, contract: Contract, index: number): [string, unknown] {
  if (contract === 'integer') return [String(index + 10), index + 10];
  if (contract === 'truth') return ['false', false];
  return [JSON.stringify(`é-${key}`), `é-${key}`];
}

/** Builds the JSON text of an object from key → JSON text; undefined leaves the key out. */
function objectText(members: Record<string, string | undefined>): string {
  const parts = Object.entries(members)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${JSON.stringify(key)}: ${value}`);
  return `{${parts.join(', ')}}`;
}

function validMembers(type: RecordType): Record<string, string | undefined> {
  return Object.fromEntries(
    type.keys.map(([key, contract], i) => [key, sampleFor(key, contract, i)[0]]),
  );
}

function convert(type: RecordType, members: Record<string, string | undefined>): object {
  return type.fromJson(parseJson(objectText(members)) as JsonObject);
}

function keysWith(contract: Contract): [string, string, boolean][] {
  return ALL.flatMap(([name, type]) =>
    type.keys
      .filter(([, c]) => c === contract)
      .map(([key, , isKept]) => [name, key, isKept] as [string, string, boolean]),
  );
}

function expectFailure(name: string, key: string, run: () => unknown): void {
  expect(run).toThrow(TypeError);
  expect(run).toThrow(`${name}: "${key}"`);
}

describe.each(ALL)('%s', (name, type) => {
  it('keeps exactly its fields, in order, with the values read', () => {
    const record = convert(type, validMembers(type)) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual(type.fields);
    const kept = type.keys.filter(([, , isKept]) => isKept);
    for (const [key, contract] of kept) {
      const index = type.keys.findIndex(([k]) => k === key);
      expect(record[key]).toEqual(sampleFor(key, contract, index)[1]);
    }
  });

  it('is immutable', () => {
    const record = convert(type, validMembers(type)) as Record<string, unknown>;
    expect(Object.isFrozen(record)).toBe(true);
    const field = type.fields[0];
    const before = record[field];
    expect(Reflect.set(record, field, 'changed')).toBe(false);
    expect(record[field]).toBe(before);
  });

  it('reads its keys in order and stops at the first that fails', () => {
    // Break every key from position i onwards: the error must name key i.
    type.keys.forEach(([key], i) => {
      const members = validMembers(type);
      for (const [later] of type.keys.slice(i)) members[later] = '[]';
      expectFailure(name, key, () => convert(type, members));
    });
  });

  it('ignores keys it does not list, and matches keys case-sensitively', () => {
    const members = validMembers(type);
    const plain = convert(type, members);
    const extra = convert(type, {
      ...members,
      extra: '1.5',
      Titre: '5',
      ID: '"x"',
      nested: '{"a": [1e3]}',
    });
    expect(extra).toEqual(plain);
  });
});

describe('required integer', () => {
  const rows = keysWith('integer');

  describe.each(rows)('%s "%s"', (name, key, isKept) => {
    const type = TYPES[name];
    const withValue = (text: string | undefined) =>
      convert(type, { ...validMembers(type), [key]: text });

    it.each(['0', '-12', '4000', '9007199254740991', '-9007199254740991'])('accepts %s', (text) => {
      const record = withValue(text) as Record<string, unknown>;
      if (isKept) expect(record[key]).toBe(Number(text));
      else expect(type.fields).not.toContain(key);
    });

    it.each([
      ['3.0'],
      ['3e0'],
      ['3E2'],
      ['-0.0'],
      ['1.5'],
      ['"3"'],
      ['null'],
      ['true'],
      ['[3]'],
      ['{}'],
      ['9223372036854775808'],
      ['-9223372036854775809'],
      ['123456789012345678901234567890'],
      [undefined],
    ])('rejects %s', (text) => {
      expectFailure(name, key, () => withValue(text));
    });

    const wide = ['9007199254740992', '9223372036854775807', '-9223372036854775808'];
    if (isKept) {
      it.each(wide)('rejects %s rather than round it', (text) => {
        expectFailure(name, key, () => withValue(text));
      });
    } else {
      it.each(wide)('accepts the 64-bit integer %s, since it is not kept', (text) => {
        expect(() => withValue(text)).not.toThrow();
      });
    }
  });
});

describe('required text', () => {
  describe.each(keysWith('text'))('%s "%s"', (name, key, isKept) => {
    const type = TYPES[name];
    const withValue = (text: string | undefined) =>
      convert(type, { ...validMembers(type), [key]: text }) as Record<string, unknown>;

    it.each([
      ['""', ''],
      ['"--"', '--'],
      ['"Sétif \\u00e9 \\"1.5\\""', 'Sétif é "1.5"'],
    ])('accepts %s', (text, value) => {
      const record = withValue(text);
      if (isKept) expect(record[key]).toBe(value);
      else expect(type.fields).not.toContain(key);
    });

    it.each([['null'], ['5'], ['5.5'], ['true'], ['["a"]'], ['{}'], [undefined]])(
      'rejects %s',
      (text) => {
        expectFailure(name, key, () => withValue(text));
      },
    );
  });
});

describe('required truth value', () => {
  describe.each(keysWith('truth'))('%s "%s"', (name, key) => {
    const type = TYPES[name];
    const withValue = (text: string | undefined) =>
      convert(type, { ...validMembers(type), [key]: text }) as Record<string, unknown>;

    it.each([
      ['true', true],
      ['false', false],
    ])('accepts %s', (text, value) => {
      expect(withValue(text)[key]).toBe(value);
    });

    it.each([['"true"'], ['1'], ['0'], ['null'], ['"false"'], [undefined]])(
      'rejects %s',
      (text) => {
        expectFailure(name, key, () => withValue(text));
      },
    );
  });
});

describe('optional text', () => {
  describe.each(keysWith('optional'))('%s "%s"', (name, key, isKept) => {
    const type = TYPES[name];
    const withValue = (text: string | undefined) =>
      convert(type, { ...validMembers(type), [key]: text }) as Record<string, unknown>;

    it.each([
      ['"x"', 'x'],
      ['""', ''],
      ['null', undefined],
      [undefined, undefined],
    ])('takes %s as %j', (text, value) => {
      const record = withValue(text);
      if (isKept) {
        expect(record[key]).toBe(value);
        expect(key in record).toBe(true);
      } else {
        expect(type.fields).not.toContain(key);
      }
    });

    it.each([['5'], ['true'], ['["x"]'], ['{}']])('rejects %s', (text) => {
      expectFailure(name, key, () => withValue(text));
    });
  });
});

describe('text with default', () => {
  describe.each(keysWith('default'))('%s "%s"', (name, key, isKept) => {
    const type = TYPES[name];
    const withValue = (text: string | undefined) =>
      convert(type, { ...validMembers(type), [key]: text }) as Record<string, unknown>;

    it.each([
      ['"x"', 'x'],
      ['""', ''],
      ['null', '--'],
      [undefined, '--'],
    ])('takes %s as %j', (text, value) => {
      const record = withValue(text);
      if (isKept) expect(record[key]).toBe(value);
      else expect(type.fields).not.toContain(key);
    });

    it.each([['5'], ['false'], ['["x"]'], ['{}'], ['0.5']])('rejects %s', (text) => {
      expectFailure(name, key, () => withValue(text));
    });
  });
});

describe('edge cases', () => {
  const parse = (text: string) => parseJson(text) as JsonObject;

  it('gives an advertiser holding only "id" nine fields of "--"', () => {
    const record = xxxxx.fromJson(parse('{"id": 1}'));
    expect(Object.values(record)).toEqual(Array(9).fill('--'));
  });

  it('gives a fixture holding only "id" six fields without a value', () => {
    const record = match.fromJson(parse('{"id": 1}'));
    expect(Object.keys(record)).toHaveLength(6);
    expect(Object.values(record)).toEqual(Array(6).fill(undefined));
  });

  it('keeps an album id and no picture for "image" null', () => {
    const record = albome.fromJson(parse('{"id": 42, "image": null, "link": "https://p/1.jpg"}'));
    expect(record).toEqual({ id: 42, image: undefined, link: 'https://p/1.jpg' });
  });

  it.each([
    [
      'a standings row without "point"',
      classement.fromJson,
      '{"id":1,"equipe__image":"a","equipe__sigle":"b","jouer":1,"win":1,"loste":0,"equal":0,"position":1}',
      'classement: "point"',
    ],
    [
      'a product without "image3"',
      produit.fromJson,
      '{"id":1,"titre":"a","image":"b","image2":"c","prix":"d","details":"e"}',
      'produit: "image3"',
    ],
    [
      'a trip without "prix"',
      transport.fromJson,
      '{"id":1,"details":"a","titre":"b","fb":"c","tel":"d"}',
      'transport: "prix"',
    ],
    [
      'an ultras card without "date_fin"',
      abon_ultras.fromJson,
      '{"id":1,"code":"a","date":"b","actif":true}',
      'abon_ultras: "date_fin"',
    ],
    [
      'a video whose "detail" is null',
      video.fromJson,
      '{"id":1,"image":"a","link":"b","titre":"c","detail":null}',
      'video: "detail"',
    ],
    [
      'a player whose unkept "palmarais" is a number',
      joueur.fromJson,
      '{"id":1,"image":"a","palmarais":3}',
      'joueur: "palmarais"',
    ],
    [
      'an advertiser whose unkept "video" is a number',
      xxxxx.fromJson,
      '{"id":1,"video":3}',
      'xxxxx: "video"',
    ],
  ] as const)('fails %s although no field keeps it', (_, fromJson, text, message) => {
    expect(() => fromJson(parse(text))).toThrow(TypeError);
    expect(() => fromJson(parse(text))).toThrow(message);
  });

  it('takes a key written with a capital letter as absent', () => {
    expect(xxxxx.fromJson(parse('{"id": 1, "Titre": "Café"}')).titre).toBe('--');
    expect(() => video.fromJson(parse('{"Id": 1}'))).toThrow('video: "id"');
  });

  it('keeps the last of duplicate keys, as JSON.parse does', () => {
    expect(xxxxx.fromJson(parse('{"id": 1, "titre": "a", "titre": "b"}')).titre).toBe('b');
    expect(xxxxx.fromJson(parse('{"id": 1, "titre": "a", "titre": "b", "lat": 1.5}')).titre).toBe(
      'b',
    );
  });

  it('does not read keys through a "__proto__" member', () => {
    expect(xxxxx.fromJson(parse('{"id": 1, "__proto__": {"titre": "x"}}')).titre).toBe('--');
    expect(xxxxx.fromJson(parse('{"id": 1, "__proto__": {"titre": "x"}, "lat": 2.5}')).titre).toBe(
      '--',
    );
  });
});

describe('records written in the app', () => {
  it('builds an advertiser from a plain object with its nine fields', () => {
    const record = xxxxx.fromJson({
      id: 0,
      titre: 't',
      speciali: 's',
      image: 'i.png',
      detail: 'd',
      x: '36.1',
      y: '5.4',
      tel: '+213',
      fb: 'https://fb',
      logo: 'l.png',
    });
    expect(record).toEqual({
      titre: 't',
      speciali: 's',
      image: 'i.png',
      detail: 'd',
      x: '36.1',
      y: '5.4',
      tel: '+213',
      fb: 'https://fb',
      logo: 'l.png',
    });
    expect(Object.isFrozen(record)).toBe(true);
  });

  it('builds an album from a plain object without picture name', () => {
    expect(albome.fromJson({ id: 1, link: 'https://p/1.jpg' })).toEqual({
      id: 1,
      image: undefined,
      link: 'https://p/1.jpg',
    });
  });
});

describe('the card a check shows as valid', () => {
  const card = (id: number, actif: boolean) =>
    abon_ultras.fromJson({ id, code: 'K42', date: 'd', date_fin: 'f', actif });

  it.each([
    ['no subscription', [], undefined],
    ['an active one', [card(1, true)], 0],
    ['an ended one', [card(1, false)], undefined],
    ['an ended one before an active one', [card(1, false), card(2, true)], undefined],
    ['an active one before an ended one', [card(1, true), card(2, false)], 0],
  ])('%s', (_, records, shown) => {
    expect(validCard(records)).toBe(shown === undefined ? undefined : records[shown]);
  });
});
