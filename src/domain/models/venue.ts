import { readText, type JsonMap } from '../../core/json/json-reader';

/** A certified venue as the venue endpoints describe it. */
export class Venue {
  readonly id: string;
  readonly name: string;
  readonly address: string;

  constructor(id: string, name: string, address: string) {
    this.id = id;
    this.name = name;
    this.address = address;
    Object.freeze(this);
  }

  /** Reads "id", "name" and "address" in that order; other keys are ignored. */
  static fromJson(map: JsonMap): Venue {
    const id = readText(map, 'id');
    const name = readText(map, 'name');
    const address = readText(map, 'address');
    return new Venue(id, name, address);
  }
}
