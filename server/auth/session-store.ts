import { randomBytes } from 'node:crypto';

import { ExpiringMap } from '../expiring-map';
import { ApiError, authRequired, waitText } from '../http/api-error';
import { newId, newToken, tokenHash } from './secrets';

/** Refreshes one session may make in `refreshWindowMs`; a client needs one per access token. */
export const refreshesPerWindow = 10;
export const refreshWindowMs = 60 * 1000;

export interface Session {
  readonly id: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly createdAt: number;
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
  /** When the session's latest refreshes were, oldest first, at most `refreshesPerWindow`. */
  readonly refreshedAt: number[];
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

export function refreshLimited(waitSeconds: number): ApiError {
  return new ApiError(429, 'RATE_LIMITED', `登录刷新过于频繁，请 ${waitText(waitSeconds)}后再试`, {
    'retry-after': String(waitSeconds),
  });
}

/**
 * A refresh token names its session: `qpr_<session>.<secret>`. So every token a session ever
 * had is known as the session's without keeping one hash per rotation; one that is not the
 * session's current token (nor its last one, retried in the reuse interval) is a replaced
 * one. Only a holder of one of the session's tokens knows the name.
 */
function newRefreshToken(sessionId: string): string {
  return `qpr_${sessionId.slice('ses_'.length)}.${randomBytes(32).toString('base64url')}`;
}

const refreshTokenPattern = /^qpr_([A-Za-z0-9_-]{22})\.[A-Za-z0-9_-]{43}$/;

/** The session a refresh token names, if it has the form of one. */
function sessionOf(refreshToken: string): string | undefined {
  const match = refreshTokenPattern.exec(refreshToken);
  return match === null ? undefined : `ses_${match[1]}`;
}

export function tokenReused(): ApiError {
  return new ApiError(
    401,
    'TOKEN_REUSED',
    '登录凭证已被使用过，为了账号安全已退出登录，请重新登录',
  );
}

/** What a session's latest rotation handed out, kept in the clear only for the reuse interval. */
interface RecentRotation {
  /** The hash of the refresh token it replaced. */
  replacedHash: string;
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
  /** Session id → the answer of its latest rotation, for the reuse interval: one per session. */
  private readonly _recent: ExpiringMap<string, RecentRotation>;

  constructor(
    private readonly _clock: () => number,
    private readonly _lifetimes: SessionLifetimes,
  ) {
    // The map's order is the order of expiry: every new refresh token renews the session.
    this._sessions = new ExpiringMap(_clock, _lifetimes.refreshTtlMs, (_id, session) =>
      this._forget(session),
    );
    this._recent = new ExpiringMap(_clock, _lifetimes.reuseIntervalMs);
  }

  get accessTtlSeconds(): number {
    return Math.round(this._lifetimes.accessTtlMs / 1000);
  }

  /** How much is held, for the development statistics. */
  get counts(): { sessions: number; replacedRefreshTokens: number } {
    return { sessions: this._sessions.size, replacedRefreshTokens: this._recent.size };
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
      refreshedAt: [],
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
      this._checkRate(session);
      const tokens = this._issue(session);
      if (this._lifetimes.reuseIntervalMs > 0) {
        this._recent.set(session.id, {
          replacedHash: hash,
          refreshHash: session.refreshHash,
          tokens,
        });
      }
      return { session, tokens };
    }
    const reusedOf = this._live(sessionOf(refreshToken));
    if (reusedOf) {
      const recent = this._recent.get(reusedOf.id);
      // The token the latest rotation replaced, within the interval, while what that rotation
      // handed out is still the current pair: a retry whose answer was lost. It costs nothing
      // new, so it does not count against the refresh rate either.
      if (recent && recent.replacedHash === hash && recent.refreshHash === reusedOf.refreshHash) {
        return { session: reusedOf, tokens: recent.tokens };
      }
      this.end(reusedOf.id);
      throw tokenReused();
    }
    throw sessionExpired();
  }

  /** Counts a refresh of `session`, or refuses it when the session has refreshed too often. */
  private _checkRate(session: Session): void {
    const now = this._clock();
    const times = session.refreshedAt;
    while (times.length > 0 && times[0] + refreshWindowMs <= now) times.shift();
    if (times.length >= refreshesPerWindow) {
      throw refreshLimited(Math.max(1, Math.ceil((times[0] + refreshWindowMs - now) / 1000)));
    }
    times.push(now);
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
    this._sessions.sweep();
  }

  /** The session of `id`, if its refresh token is still valid. */
  private _live(id: string | undefined): Session | undefined {
    return id === undefined ? undefined : this._sessions.get(id);
  }

  private _forget(session: Session): void {
    this._byAccess.delete(session.accessHash);
    this._byRefresh.delete(session.refreshHash);
    this._recent.delete(session.id);
    const ofUser = this._byUser.get(session.userId);
    ofUser?.delete(session.id);
    if (ofUser?.size === 0) this._byUser.delete(session.userId);
    this._sessions.delete(session.id);
  }

  private _issue(session: Session): TokenPair {
    const now = this._clock();
    const accessToken = newToken('qpa');
    const refreshToken = newRefreshToken(session.id);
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
