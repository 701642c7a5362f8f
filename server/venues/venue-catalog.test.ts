import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { defaultSettings } from '../settings';
import { loadVenueCatalog, VenueCatalog, type VenueRecord } from './venue-catalog';

describe('the seed data set', () => {
  const catalog = loadVenueCatalog(defaultSettings.venuesFile);
  const venues = catalog.search('', Number.MAX_SAFE_INTEGER);

  it('holds more certified venues than one page of 100, in several cities', () => {
    expect(venues.length).toBeGreaterThanOrEqual(120);
    expect(new Set(venues.map((v) => v.city)).size).toBeGreaterThanOrEqual(5);
  });

  it('gives every venue a venue-like name and an address in its city', () => {
    for (const venue of venues) {
      expect(venue.name).toMatch(/棋牌|桥牌|竞技|俱乐部|会所|中心|社|馆/);
      expect(venue.address).toContain(venue.city);
    }
  });

  it('has ids that need encoding in a path', () => {
    const ids = venues.map((v) => v.id);
    expect(ids.some((id) => id.includes(' '))).toBe(true);
    expect(ids.some((id) => id.includes('/'))).toBe(true);
  });
});

describe('loadVenueCatalog', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'venues-'));
  const write = (content: unknown) => {
    const file = path.join(dir, `${Math.random()}.json`);
    writeFileSync(file, JSON.stringify(content));
    return file;
  };
  const venue: VenueRecord = { id: 'a', name: '桥牌社', address: '上海市', city: '上海' };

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

  it('keeps name matches when the limit cuts the list', () => {
    expect(ids('上海', 1)).toEqual(['5']);
  });
});
