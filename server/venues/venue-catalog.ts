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

/** The certified venues, in the order of the data set. */
export class VenueCatalog {
  private readonly _byId = new Map<string, VenueRecord>();
  private readonly _folded: { venue: VenueRecord; name: string; address: string }[];

  constructor(venues: readonly VenueRecord[]) {
    for (const venue of venues) {
      if (this._byId.has(venue.id)) throw new Error(`场地 id 重复：${venue.id}`);
      this._byId.set(venue.id, venue);
    }
    this._folded = venues.map((venue) => ({
      venue,
      name: fold(venue.name),
      address: fold(venue.address),
    }));
  }

  get size(): number {
    return this._folded.length;
  }

  /**
   * Venues where every white-space-separated word of the keyword appears in the name or in
   * the address, ignoring case and full-width forms; an empty keyword matches all. Players
   * type cities and districts, which are in the addresses. Venues whose name holds every
   * word come first, the others after them, each in data-set order; the first `limit`.
   */
  search(keyword: string, limit: number): VenueRecord[] {
    const words = fold(keyword)
      .split(/\s+/u)
      .filter((word) => word !== '');
    const byName: VenueRecord[] = [];
    const byAddress: VenueRecord[] = [];
    for (const { venue, name, address } of this._folded) {
      if (byName.length >= limit) break;
      if (words.every((word) => name.includes(word))) byName.push(venue);
      else if (words.every((word) => name.includes(word) || address.includes(word))) {
        byAddress.push(venue);
      }
    }
    return byName.concat(byAddress).slice(0, limit);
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
