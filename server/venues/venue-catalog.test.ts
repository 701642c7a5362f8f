/*
 * Checks the shipped venue data, the loader's refusal of malformed files, and what a search finds,
 * in which order and at what cost. Small hand-written catalogues fix the matching rules by
 * example, then random ones compare the indexed search with a plain scan. The cost tests count
 * calls of `String.prototype.includes`, through which a search reads its candidates, so they
 * depend on no timing. Cursors and seek budgets are made anew for each search, so tests can share
 * a catalogue in any order.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';

import { defaultSettings } from '../settings';
import { loadVenueCatalog, seeksPerWalk, VenueCatalog, type VenueRecord } from './venue-catalog';

describe('the seed data set', () => {
  const catalog = loadVenueCatalog(defaultSettings.venuesFile);
  // An empty keyword skips the index and returns a slice of the data set, so this is every venue
  // in file order.
  const venues = catalog.search('', Number.MAX_SAFE_INTEGER);

  it('holds more certified venues than one page of 100, in several cities', () => {
    expect(venues.length).toBeGreaterThanOrEqual(120);
    expect(new Set(venues.map((v) => v.city)).size).toBeGreaterThanOrEqual(5);
  });

  // Search reads names and addresses but not `city`, so a city a player types is found through the
  // address.
  it('gives every venue a venue-like name and an address in its city', () => {
    for (const venue of venues) {
      expect(venue.name).toMatch(/棋牌|桥牌|竞技|俱乐部|会所|中心|社|馆/);
      expect(venue.address).toContain(venue.city);
    }
  });

  // Unencoded, a slash in an id would split the path segment that carries it.
  it('has ids that need encoding in a path', () => {
    const ids = venues.map((v) => v.id);
    expect(ids.some((id) => id.includes(' '))).toBe(true);
    expect(ids.some((id) => id.includes('/'))).toBe(true);
  });
});

describe('loadVenueCatalog', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'venues-'));
  // `JSON.stringify` drops members that are undefined, so a row with `address: undefined` yields a
  // file without that key.
  const write = (content: unknown) => {
    const file = path.join(dir, `${Math.random()}.json`);
    writeFileSync(file, JSON.stringify(content));
    return file;
  };
  const venue: VenueRecord = { id: 'a', name: '桥牌社', address: '上海市', city: '上海' };

  // The loader's own checks refuse the first three rows, counting venues from 1 in the message;
  // the duplicate id passes them and is refused by the `VenueCatalog` constructor.
  it.each([
    ['not an array', { venues: [] }, /必须是数组/],
    [
      'a venue without an address',
      [{ ...venue, address: undefined }],
      /第 1 个场地缺少文本成员 address/,
    ],
    ['a numeric id', [{ ...venue, id: 7 }], /缺少文本成员 id/],
    ['a duplicate id', [venue, { ...venue, name: '另一家' }], /场地 id 重复：a/],
  ])('refuses a file with %s', (_name, content, message) => {
    expect(() => loadVenueCatalog(write(content))).toThrow(message);
  });
});

describe('VenueCatalog.search', () => {
  // The "-" addresses match no keyword used here, so venues 1 to 3 can be found by name alone.
  const catalog = new VenueCatalog([
    { id: '1', name: 'ＡＣＥ 桥牌社', address: '-', city: '-' },
    { id: '2', name: 'Ace 棋牌会所', address: '-', city: '-' },
    { id: '3', name: '静安桥牌俱乐部', address: '-', city: '-' },
    { id: '4', name: '同乐俱乐部', address: '上海市静安区ＡＢＣ路1号', city: '上海' },
    { id: '5', name: '上海升级会所', address: '上海市黄浦区', city: '上海' },
  ]);
  const ids = (keyword: string, limit = 100) => catalog.search(keyword, limit).map((v) => v.id);

  it('folds full-width letters and case', () => {
    expect(ids('ace')).toEqual(['1', '2']);
    expect(ids('ＡＣＥ')).toEqual(['1', '2']);
  });

  // NFKC folding turns the ideographic space U+3000 into a plain one before the split, and the
  // empty pieces around outer spaces are dropped.
  it('needs every word, whatever white space separates them', () => {
    expect(ids('桥牌\u3000ace')).toEqual(['1']);
    expect(ids(' 桥牌 ')).toEqual(['1', '3']);
  });

  it('stops at the limit in data-set order', () => {
    expect(ids('', 2)).toEqual(['1', '2']);
  });

  it.each([
    ['a word of the address alone', '黄浦', ['5']],
    ['a word in the name and one in the address', '俱乐部 上海', ['4']],
    ['full-width letters of the address', 'abc', ['4']],
    ['name matches before address matches', '静安', ['3', '4']],
    ['name matches first, whatever the data-set order', '上海', ['5', '4']],
    ['a word that is nowhere', '静安 北京', []],
  ])('matches %s', (_name, keyword, expected) => {
    expect(ids(keyword)).toEqual(expected);
  });

  // Venue 4 stands earlier in the data but holds 上海 only in its address; the name walk fills the
  // limit with 5 first.
  it('keeps name matches when the limit cuts the list', () => {
    expect(ids('上海', 1)).toEqual(['5']);
  });
});

describe('search through the index', () => {
  /** The search as documented, read off every venue: what the index must agree with. */
  function reference(venues: VenueRecord[], keyword: string, limit: number): string[] {
    // Repeats the catalogue's folding, which is not exported; the two must stay alike or the
    // comparison below fails.
    const fold = (text: string) => text.normalize('NFKC').toLowerCase();
    const words = fold(keyword)
      .split(/\s+/u)
      .filter((word) => word !== '');
    const inName = venues.filter((v) => words.every((w) => fold(v.name).includes(w)));
    const inEither = venues.filter(
      (v) =>
        !inName.includes(v) &&
        words.every((w) => fold(v.name).includes(w) || fold(v.address).includes(w)),
    );
    return [...inName, ...inEither].slice(0, limit).map((v) => v.id);
  }

  // Few characters, so that words often match; case, full-width forms, the ideographic space
  // and a character of two UTF-16 units among them.
  const alphabet = ['a', 'A', 'ａ', 'Ａ', 'b', '上', '海', '市', '区', '1', '１', ' ', '　', '🀄'];
  // `max` counts picks from the alphabet, so a text can have up to twice as many UTF-16 units.
  const text = (max: number) =>
    fc.array(fc.constantFrom(...alphabet), { maxLength: max }).map((chars) => chars.join(''));

  it('finds what reading every venue finds, in the same order, for any keyword and limit', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ name: text(8), address: text(10) }), { maxLength: 40 }),
        fc.array(text(6), { minLength: 1, maxLength: 5 }),
        fc.integer({ min: 1, max: 12 }),
        (records, keywords, limit) => {
          // Ids come from the position because the constructor throws on a duplicate.
          const venues = records.map((record, i) => ({ ...record, id: `v${i}`, city: '上海' }));
          const catalog = new VenueCatalog(venues);
          for (const keyword of keywords) {
            const found = catalog.search(keyword, limit).map((v) => v.id);
            expect(found).toEqual(reference(venues, keyword, limit));
          }
        },
      ),
      { numRuns: 300, seed: 20261221 },
    );
  });

  it('reads only venues that hold the keyword, however large the data set', () => {
    const venues: VenueRecord[] = Array.from({ length: 50_000 }, (_, i) => ({
      id: `v${i}`,
      name: `第${i}桥牌社`,
      address: i % 1000 === 0 ? `武汉市江汉区${i}号` : `上海市静安区${i}号`,
      city: i % 1000 === 0 ? '武汉' : '上海',
    }));
    const catalog = new VenueCatalog(venues);
    // Computed before the spy is set, since this scan alone calls `includes` 50,000 times.
    const inJingan = venues
      .filter((v) => v.address.includes('静安'))
      .slice(0, 100)
      .map((v) => v.id);
    // The searches below make 150, 0 and 300 calls: a candidate found by address alone costs
    // three, one on the name, one on the address and one to rule out a name match.
    const read = jest.spyOn(String.prototype, 'includes');
    try {
      expect(catalog.search('武汉', 100)).toHaveLength(50);
      expect(catalog.search('长沙', 100)).toEqual([]);
      expect(catalog.search('静安', 100).map((v) => v.id)).toEqual(inJingan);
      // Each search looks at its own few candidates, not at 50,000 venues.
      expect(read.mock.calls.length).toBeLessThan(2_000);
    } finally {
      // Restored even when an expectation throws, so that later tests do not run with the spy in
      // place.
      read.mockRestore();
    }
  });

  describe('a keyword made to be costly', () => {
    // Every venue holds each word's characters, and none holds 号60 itself.
    const venues: VenueRecord[] = Array.from({ length: 50_000 }, (_, i) => ({
      id: `v${i}`,
      name: `第${i}桥牌社`,
      address: `上海市静安区昌平路${i}号6层（近60路站）`,
      city: '上海',
    }));
    const catalog = new VenueCatalog(venues);
    // 45 single characters and 号60 make 46 words; dropping repeats, and 号 because 号60 holds it,
    // leaves 市, 区 and 号60.
    const crafted = `${'市 区 号 '.repeat(15)}号60`;

    it('costs a bounded number of reads, whatever the data set holds', () => {
      const read = jest.spyOn(String.prototype, 'includes');
      try {
        // Each address holds the pairs 号6 and 60, so every venue is a candidate. One costs 4 seeks
        // and 6 reads, so 8,192 seeks end the walk after 2,048 venues and 12,288 reads.
        expect(catalog.search(crafted, 100)).toEqual([]);
        // Without the bound, each of the 50,000 venues is read for each of 46 words.
        expect(read.mock.calls.length).toBeLessThan(4 * seeksPerWalk);
      } finally {
        read.mockRestore();
      }
    });

    it('checks each word once, and no word that another one holds', () => {
      const small = new VenueCatalog([
        { id: 'a', name: '号60桥牌社', address: '上海市', city: '上海' },
        { id: 'b', name: '桥牌社', address: '上海市号6区60', city: '上海' },
        { id: 'c', name: '桥牌社', address: '上海市静安区昌平路号60', city: '上海' },
      ]);
      // Venue a has no 区, and b holds 号6 and 60 apart, so b passes the index and only the final
      // `includes` check rejects it.
      expect(small.search(crafted, 100).map((v) => v.id)).toEqual(['c']);
      expect(small.search('号 号60 号60', 100).map((v) => v.id)).toEqual(['a', 'c']);
    });
  });
});
