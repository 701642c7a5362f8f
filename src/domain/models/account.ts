import { readMap, readNumber, readText, type JsonMap } from '../../core/json/json-reader';

/** The signed-in player. */
export class Account {
  readonly id: string;
  readonly displayName: string;

  constructor(id: string, displayName: string) {
    this.id = id;
    this.displayName = displayName;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): Account {
    const id = readText(map, 'id');
    const displayName = readText(map, 'display_name');
    // "version" must be present and numeric, but the app keeps no use for it.
    Math.trunc(readNumber(map, 'version'));
    return new Account(id, displayName);
  }
}

/** The token pair together with the player it belongs to. */
export class AppSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: Account;

  constructor(accessToken: string, refreshToken: string, user: Account) {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.user = user;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AppSession {
    const accessToken = readText(map, 'access_token');
    const refreshToken = readText(map, 'refresh_token');
    const user = Account.fromJson(readMap(map, 'user'));
    return new AppSession(accessToken, refreshToken, user);
  }
}
