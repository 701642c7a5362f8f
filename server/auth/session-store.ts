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
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export function sessionExpired(): ApiError {
  return authRequired('登录已失效，请重新登录');
}

/**
 * Signed-in sessions. Tokens are handed out once and kept only as SHA-256 hashes. Each
 * refresh replaces both tokens; a refresh token that was already replaced, presented again,
 * means a copy is in someone else's hands, so the whole session ends.
 */
export class SessionStore {
  private readonly _sessions = new Map<string, Session>();
  private readonly _byAccess = new Map<string, string>();
  private readonly _byRefresh = new Map<string, string>();
  /** Hashes of replaced refresh tokens → their session, for reuse detection. */
  private readonly _replaced = new Map<string, string>();

  constructor(
    private readonly _clock: () => number,
    private readonly _accessTtlMs: number,
    private readonly _refreshTtlMs: number,
  ) {}

  get accessTtlSeconds(): number {
    return Math.round(this._accessTtlMs / 1000);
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
    };
    this._sessions.set(session.id, session);
    return this._issue(session);
  }

  /** The live session of an access token; fails with AUTH_REQUIRED otherwise. */
  authenticate(accessToken: string): Session {
    const id = this._byAccess.get(tokenHash(accessToken));
    const session = id === undefined ? undefined : this._sessions.get(id);
    if (!session) throw sessionExpired();
    if (this._clock() >= session.accessExpiresAt) throw sessionExpired();
    return session;
  }

  /** Replaces both tokens of the session that `refreshToken` belongs to. */
  refresh(refreshToken: string): { session: Session; tokens: TokenPair } {
    const hash = tokenHash(refreshToken);
    const id = this._byRefresh.get(hash);
    const session = id === undefined ? undefined : this._sessions.get(id);
    if (session) {
      if (this._clock() >= session.refreshExpiresAt) {
        this.end(session.id);
        throw sessionExpired();
      }
      this._replaced.set(hash, session.id);
      return { session, tokens: this._issue(session) };
    }
    const reusedOf = this._replaced.get(hash);
    if (reusedOf !== undefined && this._sessions.has(reusedOf)) {
      this.end(reusedOf);
      throw new ApiError(
        401,
        'TOKEN_REUSED',
        '登录凭证已被使用过，为了账号安全已退出登录，请重新登录',
      );
    }
    throw sessionExpired();
  }

  end(sessionId: string): void {
    const session = this._sessions.get(sessionId);
    if (!session) return;
    this._byAccess.delete(session.accessHash);
    this._byRefresh.delete(session.refreshHash);
    this._sessions.delete(sessionId);
  }

  endAllOf(userId: string): void {
    for (const session of [...this._sessions.values()]) {
      if (session.userId === userId) this.end(session.id);
    }
  }

  private _issue(session: Session): TokenPair {
    const now = this._clock();
    const accessToken = newToken('qpa');
    const refreshToken = newToken('qpr');
    // The previous access token stops working with the rotation: one live pair per session.
    this._byAccess.delete(session.accessHash);
    this._byRefresh.delete(session.refreshHash);
    session.accessHash = tokenHash(accessToken);
    session.accessExpiresAt = now + this._accessTtlMs;
    session.refreshHash = tokenHash(refreshToken);
    session.refreshExpiresAt = now + this._refreshTtlMs;
    this._byAccess.set(session.accessHash, session.id);
    this._byRefresh.set(session.refreshHash, session.id);
    return { accessToken, refreshToken };
  }
}
