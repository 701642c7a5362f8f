import { asList, asMap } from '../../core/json/json-reader';
import type { ApiClient } from '../../core/network/api-client';
import { Venue } from '../../domain/models/venue';

/** The server returns at most this many venues per search; there is no paging. */
export const venueSearchLimit = 100;

/** The longest keyword the server takes, in characters (an emoji counts as one). */
export const venueKeywordMaxLength = 100;

const hex = '0123456789ABCDEF';

function byteSet(extra: string): ReadonlySet<number> {
  const ascii = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz' + extra;
  return new Set([...ascii].map((c) => c.charCodeAt(0)));
}

/** RFC 3986 unreserved characters. */
const queryKept = byteSet('-._~');
/** RFC 2396 unreserved characters. */
const uriComponentKept = byteSet("-_.!~*'()");

/** Percent-encodes the UTF-8 bytes of `text`, with upper-case hex, keeping `kept` as is. */
function percentEncode(text: string, kept: ReadonlySet<number>, space: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (byte === 0x20) out += space;
    else if (kept.has(byte)) out += String.fromCharCode(byte);
    else out += `%${hex[byte >> 4]}${hex[byte & 0x0f]}`;
  }
  return out;
}

/**
 * Form-style query component: space becomes "+" and everything reserved is escaped, "+", "&"
 * and "=" included, so a keyword can never add a query parameter.
 */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, queryKept, '+');
}

/** URI component: space becomes %20 and "/" is escaped, so an id can never add a path segment. */
export function encodeUriComponent(text: string): string {
  return percentEncode(text, uriComponentKept, '%20');
}

/** The public venue endpoints; called without a token, so they work signed in or not. */
export class VenueRepository {
  readonly apiClient: ApiClient;

  constructor(apiClient: ApiClient) {
    this.apiClient = apiClient;
  }

  /** One page of venues whose name matches `keyword`, passed on exactly as given. */
  async search(keyword: string): Promise<Venue[]> {
    const path = `/venues?limit=${venueSearchLimit}&keyword=${encodeQueryComponent(keyword)}`;
    const data = await this.apiClient.request('GET', path);
    // Built whole before returning: one bad element fails the search, never a partial list.
    return asList(data, 'venue search data').map((element, index) =>
      Venue.fromJson(asMap(element, `venue ${index}`)),
    );
  }

  /** One venue by its id; the fields come from the answer, not from the id asked for. */
  async get(id: string): Promise<Venue> {
    // URL parsing resolves "." and ".." segments (escaped or not), and an empty id would name
    // the list itself: none of them can reach the detail of one venue.
    if (id === '' || id === '.' || id === '..') {
      throw new TypeError(`venue id "${id}" cannot name a venue in the path`);
    }
    const data = await this.apiClient.request('GET', `/venues/${encodeUriComponent(id)}`);
    return Venue.fromJson(asMap(data, 'venue data'));
  }
}
