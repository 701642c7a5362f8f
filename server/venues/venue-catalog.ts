import { readFileSync } from 'node:fs';

export interface VenueRecord {
  id: string;
  name: string;
  address: string;
  city: string;
}

/** Folded for matching: full-width forms to their plain forms, then lower case. */
function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** Venue positions in data-set order, read from a given position on. */
interface Cursor {
  /** The first position at or after `from`, or Infinity when there is none. */
  seek(from: number): number;
  /** How many positions it may yield at most: its lists' lengths. */
  readonly size: number;
}

const none: Cursor = { seek: () => Infinity, size: 0 };

/**
 * The list seeks each of a search's two walks (by name, then by name or address) may make.
 * Each costs at most a gallop over one list, so this bounds a search's work whatever the
 * keyword and however large the data set. An ordinary search takes a few hundred on the
 * shipped venues and about 8,000 by name on 300,000 of them.
 */
export const seeksPerWalk = 8192;

/** What a search has left of its seeks; shared by all its cursors. */
interface Budget {
  left: number;
}

/** One posting list; a seek gallops from where the last one ended, so a walk costs its skips. */
class ListCursor implements Cursor {
  private _at = 0;

  constructor(
    private readonly _list: Int32Array,
    private readonly _budget: Budget,
  ) {}

  get size(): number {
    return this._list.length;
  }

  seek(from: number): number {
    // Out of seeks: the search ends with what it has found.
    if ((this._budget.left -= 1) < 0) return Infinity;
    const list = this._list;
    let low = this._at;
    if (low >= list.length) return Infinity;
    if (list[low] >= from) return list[low];
    let step = 1;
    let high = low + 1;
    while (high < list.length && list[high] < from) {
      low = high;
      step *= 2;
      high = low + step;
    }
    high = Math.min(high, list.length);
    while (low + 1 < high) {
      const middle = (low + high) >>> 1;
      if (list[middle] < from) low = middle;
      else high = middle;
    }
    this._at = high;
    return high < list.length ? list[high] : Infinity;
  }
}

/** The positions on every one of its cursors. */
class AllCursor implements Cursor {
  private readonly _parts: Cursor[];

  constructor(parts: Cursor[]) {
    // The rarest first: its skips carry the others furthest for each seek.
    this._parts = [...parts].sort((a, b) => a.size - b.size);
  }

  get size(): number {
    return this._parts.length === 0 ? 0 : this._parts[0].size;
  }

  seek(from: number): number {
    const parts = this._parts;
    let at = from;
    // Round the parts until all of them in a row land where the last one did.
    for (let agreed = 0, i = 0; agreed < parts.length; i = (i + 1) % parts.length) {
      const next = parts[i].seek(at);
      if (next === Infinity) return Infinity;
      if (next === at) agreed += 1;
      else {
        at = next;
        agreed = 1;
      }
    }
    return at;
  }
}

/** The positions on any one of its cursors. */
class AnyCursor implements Cursor {
  constructor(private readonly _parts: Cursor[]) {}

  get size(): number {
    return this._parts.reduce((sum, part) => sum + part.size, 0);
  }

  seek(from: number): number {
    let best = Infinity;
    for (const part of this._parts) best = Math.min(best, part.seek(from));
    return best;
  }
}

/**
 * For each character and each pair of adjacent characters, the positions of the texts that
 * hold it, in order. A text holding a word holds each of the word's pairs (its character, for
 * a word of one), so walking those lists together finds every candidate without reading the
 * texts that cannot match.
 */
class GramIndex {
  private readonly _lists = new Map<string, Int32Array>();

  constructor(texts: readonly string[]) {
    const building = new Map<string, number[]>();
    texts.forEach((text, position) => {
      for (const gram of grams(text, true)) {
        let list = building.get(gram);
        if (list === undefined) building.set(gram, (list = []));
        list.push(position);
      }
    });
    for (const [gram, list] of building) this._lists.set(gram, Int32Array.from(list));
  }

  /** The positions of the texts that may hold `word` (each one that does, among them). */
  candidates(word: string, budget: Budget): Cursor {
    const parts: Cursor[] = [];
    for (const gram of grams(word, word.length === 1)) {
      const list = this._lists.get(gram);
      if (list === undefined) return none;
      parts.push(new ListCursor(list, budget));
    }
    return parts.length === 1 ? parts[0] : new AllCursor(parts);
  }
}

/** The pairs of adjacent UTF-16 units of `text` (as `includes` compares), and its units if asked. */
function grams(text: string, units: boolean): Set<string> {
  const found = new Set<string>();
  for (let i = 0; i < text.length; i += 1) {
    if (units) found.add(text[i]);
    if (i + 1 < text.length) found.add(text.slice(i, i + 2));
  }
  return found;
}

/**
 * The words of a folded keyword that a match must be checked for: each once, and none that
 * another word holds (a text holding "号60" holds "号").
 */
function essentialWords(folded: string): string[] {
  const words = [...new Set(folded.split(/\s+/u).filter((word) => word !== ''))];
  return words.filter(
    (word, i) =>
      !words.some((other, j) => j !== i && other.length > word.length && other.includes(word)),
  );
}

/** The certified venues, in the order of the data set. */
export class VenueCatalog {
  private readonly _byId = new Map<string, VenueRecord>();
  private readonly _venues: readonly VenueRecord[];
  private readonly _names: string[];
  private readonly _addresses: string[];
  private readonly _nameIndex: GramIndex;
  private readonly _addressIndex: GramIndex;

  constructor(venues: readonly VenueRecord[]) {
    for (const venue of venues) {
      if (this._byId.has(venue.id)) throw new Error(`场地 id 重复：${venue.id}`);
      this._byId.set(venue.id, venue);
    }
    this._venues = [...venues];
    this._names = venues.map((venue) => fold(venue.name));
    this._addresses = venues.map((venue) => fold(venue.address));
    this._nameIndex = new GramIndex(this._names);
    this._addressIndex = new GramIndex(this._addresses);
  }

  get size(): number {
    return this._venues.length;
  }

  /**
   * Venues where every white-space-separated word of the keyword appears in the name or in
   * the address, ignoring case and full-width forms; an empty keyword matches all. Players
   * type cities and districts, which are in the addresses. Venues whose name holds every
   * word come first, the others after them, each in data-set order; the first `limit`.
   *
   * Both groups are walked through the index in data-set order and the walk stops at the
   * limit, so a search reads only venues that hold the keyword's characters, however large
   * the data set.
   */
  search(keyword: string, limit: number): VenueRecord[] {
    const words = essentialWords(fold(keyword));
    if (words.length === 0) return this._venues.slice(0, limit);
    let budget: Budget = { left: seeksPerWalk };
    const inName = (position: number) =>
      words.every((word) => this._names[position].includes(word));
    const found: VenueRecord[] = [];
    const byName = new AllCursor(words.map((word) => this._nameIndex.candidates(word, budget)));
    for (
      let at = byName.seek(0);
      at !== Infinity && found.length < limit;
      at = byName.seek(at + 1)
    ) {
      if (inName(at)) found.push(this._venues[at]);
    }
    if (found.length >= limit) return found;
    budget = { left: seeksPerWalk };
    const byEither = new AllCursor(
      words.map(
        (word) =>
          new AnyCursor([
            this._nameIndex.candidates(word, budget),
            this._addressIndex.candidates(word, budget),
          ]),
      ),
    );
    for (
      let at = byEither.seek(0);
      at !== Infinity && found.length < limit;
      at = byEither.seek(at + 1)
    ) {
      const either = words.every(
        (word) => this._names[at].includes(word) || this._addresses[at].includes(word),
      );
      if (either && !inName(at)) found.push(this._venues[at]);
    }
    return found;
  }

  get(id: string): VenueRecord | undefined {
    return this._byId.get(id);
  }
}

/** Reads and checks the data set; a malformed file stops the service at start. */
export function loadVenueCatalog(file: string): VenueCatalog {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${file}：场地数据必须是数组`);
  const venues = parsed.map((entry: unknown, index): VenueRecord => {
    const record = entry as Partial<Record<keyof VenueRecord, unknown>> | null;
    for (const key of ['id', 'name', 'address', 'city'] as const) {
      const value = record?.[key];
      if (typeof value !== 'string' || value === '') {
        throw new Error(`${file}：第 ${index + 1} 个场地缺少文本成员 ${key}`);
      }
    }
    const { id, name, address, city } = record as VenueRecord;
    return { id, name, address, city };
  });
  return new VenueCatalog(venues);
}
