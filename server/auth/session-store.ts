import { ExpiringMap } from '../expiring-map';
import { ApiError, authRequired } from '../http/api-error';
import { newId, newToken, tokenHash } from './secrets';

export interface Session {
  readonly id: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly createdAt: number;
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
  /** Hashes of this session's replaced refresh tokens, dropped with the session. */
  readonly replaced: string[];
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface SessionLifetimes {
  accessTtlMs: number;
  refreshTtlMs: number;
  /** How long after a rotation the replaced refresh token still gets the new pair; 0 for never. */
  reuseIntervalMs: number;
}

export function sessionExpired(): ApiError {
  return authRequired('登录已失效，请重新登录');
}

export function tokenReused(): ApiError {
  return new ApiError(
    401,
    'TOKEN_REUSED',
    '登录凭证已被使用过，为了账号安全已退出登录，请重新登录',
  );
}

/** What a rotation handed out, kept in the clear only for the reuse interval. */
interface RecentRotation {
  sessionId: string;
  /** The refresh hash the rotation produced: the answer is repeated only while it is current. */
  refreshHash: string;
  tokens: TokenPair;
}

/**
 * Signed-in sessions. Tokens are handed out once and kept only as SHA-256 hashes. Each
 * refresh replaces both tokens; a refresh token that was already replaced, presented again,
 * means a copy is in someone else's hands, so the whole session ends. The one exception is a
 * short interval after the rotation: a client whose answer was lost on the way retries with
 * the same token and must get the pair it missed, not lose the session.
 *
 * A session lives as long as its refresh token; everything kept for it expires with it.
 */
export class SessionStore {
  private readonly _sessions: ExpiringMap<string, Session>;
  private readonly _byAccess = new Map<string, string>();
  private readonly _byRefresh = new Map<string, string>();
  private readonly _byUser = new Map<string, Set<string>>();
  /** Hashes of replaced refresh tokens → their session, for reuse detection. */
  private readonly _replaced: ExpiringMap<string, string>;
  /** Replaced refresh hash → the answer its rotation gave, for the reuse interval. */
  private readonly _recent: ExpiringMap<string, RecentRotation>;

  constructor(
    private readonly _clock: () => number,
    private readonly _lifetimes: SessionLifetimes,
  ) {
    // The map's order is the order of expiry: every new refresh token renews the session.
    this._sessions = new ExpiringMap(_clock, _lifetimes.refreshTtlMs, (_id, session) =>
      this._forget(session),
    );
    // A replaced token cannot outlive the refresh token that replaced it.
    this._replaced = new ExpiringMap(_clock, _lifetimes.refreshTtlMs);
    this._recent = new ExpiringMap(_clock, _lifetimes.reuseIntervalMs);
  }

  get accessTtlSeconds(): number {
    return Math.round(this._lifetimes.accessTtlMs / 1000);
  }

  /** How much is held, for the development statistics. */
  get counts(): { sessions: number; replacedRefreshTokens: number } {
    return { sessions: this._sessions.size, replacedRefreshTokens: this._replaced.size };
  }

  open(userId: string, deviceId: string): TokenPair {
    const session: Session = {
      id: newId('ses'),
      userId,
      deviceId,
      createdAt: this._clock(),
      accessHash: '',
      accessExpiresAt: 0,
      refreshHash: '',
      refreshExpiresAt: 0,
      replaced: [],
    };
    let ofUser = this._byUser.get(userId);
    if (!ofUser) this._byUser.set(userId, (ofUser = new Set()));
    ofUser.add(session.id);
    return this._issue(session);
  }

  /** The live session of an access token; fails with AUTH_REQUIRED otherwise. */
  authenticate(accessToken: string): Session {
    const session = this._live(this._byAccess.get(tokenHash(accessToken)));
    if (!session) throw sessionExpired();
    if (this._clock() >= session.accessExpiresAt) throw sessionExpired();
    return session;
  }

  /** Replaces both tokens of the session that `refreshToken` belongs to. */
  refresh(refreshToken: string): { session: Session; tokens: TokenPair } {
    const hash = tokenHash(refreshToken);
    const session = this._live(this._byRefresh.get(hash));
    if (session) {
      this._replaced.set(hash, session.id);
      // Those whose own lifetime is over are gone from the map already.
      while (session.replaced.length > 0 && this._replaced.get(session.replaced[0]) === undefined) {
        session.replaced.shift();
      }
      session.replaced.push(hash);
      const tokens = this._issue(session);
      if (this._lifetimes.reuseIntervalMs > 0) {
        this._recent.set(hash, { sessionId: session.id, refreshHash: session.refreshHash, tokens });
      }
      return { session, tokens };
    }
    const reusedOf = this._live(this._replaced.get(hash));
    if (reusedOf) {
      const recent = this._recent.get(hash);
      // Within the interval, and only while what it handed out is still the current pair.
      if (
        recent &&
        recent.sessionId === reusedOf.id &&
        recent.refreshHash === reusedOf.refreshHash
      ) {
        return { session: reusedOf, tokens: recent.tokens };
      }
      this.end(reusedOf.id);
      throw tokenReused();
    }
    throw sessionExpired();
  }

  end(sessionId: string): void {
    const session = this._sessions.get(sessionId);
    if (session) this._forget(session);
  }

  endAllOf(userId: string): void {
    for (const id of [...(this._byUser.get(userId) ?? [])]) this.end(id);
  }

  /** Drops every session whose refresh token has expired, with all that was kept for it. */
  sweep(): void {
    this._recent.sweep();
    this._replaced.sweep();
    this._sessions.sweep();
  }

  /** The session of `id`, if its refresh token is still valid. */
  private _live(id: string | undefined): Session | undefined {
    return id === undefined ? undefined : this._sessions.get(id);
  }

  private _forget(session: Session): void {
    this._byAccess.delete(session.accessHash);
    this._byRefresh.delete(session.refreshHash);
    for (const hash of session.replaced) {
      this._replaced.delete(hash);
      this._recent.delete(hash);
    }
    const ofUser = this._byUser.get(session.userId);
    ofUser?.delete(session.id);
    if (ofUser?.size === 0) this._byUser.delete(session.userId);
    this._sessions.delete(session.id);
  }

  private _issue(session: Session): TokenPair {
    const now = this._clock();
    const accessToken = newToken('qpa');
    const refreshToken = newToken('qpr');
    // The previous access token stops working with the rotation: one live pair per session.
    this._byAccess.delete(session.accessHash);
    this._byRefresh.delete(session.refreshHash);
    session.accessHash = tokenHash(accessToken);
    session.accessExpiresAt = now + this._lifetimes.accessTtlMs;
    session.refreshHash = tokenHash(refreshToken);
    session.refreshExpiresAt = now + this._lifetimes.refreshTtlMs;
    this._byAccess.set(session.accessHash, session.id);
    this._byRefresh.set(session.refreshHash, session.id);
    // Renewed with the refresh token, so the map's order stays the order of expiry.
    this._sessions.set(session.id, session);
    return { accessToken, refreshToken };
  }
}
