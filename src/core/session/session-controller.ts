import { getRandomBytes } from 'expo-crypto';

import type { AuthRepository } from '../../data/repositories/auth-repository';
import { type Account, AppSession } from '../../domain/models/account';
import {
  ApiFailure,
  displayText,
  isCredentialVerdict,
  MalformedErrorAnswer,
} from '../network/api-client';
import { Observable } from '../state/observable';
import { platformSessionSync, type SessionChange, type SessionSync } from './session-sync';
import {
  readTokenRecord,
  tokenRecordText,
  UnreadableRecordError,
  type TokenRecord,
} from './token-record';
import { secureTokenStore, type TokenStore } from './token-store';

// The app's own failures, not the API's: a call that meets one (an `authenticated` inside
// another) must not take it for the server's refusal of the token.

/** `authenticated` was called while nobody is signed in. */
export const notSignedInFailure: ApiFailure = Object.freeze(
  new ApiFailure(401, 'AUTH_REQUIRED', '请先登录', '', undefined, false),
);

/** The session was replaced while an `authenticated` call was running. */
export const sessionChangedFailure: ApiFailure = Object.freeze(
  new ApiFailure(401, 'AUTH_REQUIRED', '登录状态已变化，请重新进入页面', '', undefined, false),
);

/** Why the player was signed out when the API's refusal carries no message of its own. */
export const sessionExpiredText = '登录已失效，请重新登录';

/**
 * A sign-out whose local part failed: the record could not be deleted or made unreadable, so
 * this device may sign in with it again. `serverEnded` tells whether the server has ended the
 * session all the same (the record's tokens then no longer work there).
 */
export class SignOutIncompleteError extends Error {
  readonly serverEnded: boolean;

  constructor(serverEnded: boolean, options?: { cause?: unknown }) {
    super('the stored session could not be deleted', options);
    this.name = 'SignOutIncompleteError';
    this.serverEnded = serverEnded;
  }
}

/**
 * Whether an answer refused the token it was sent with: a 401 of any shape, the API's own
 * envelope or a gateway's page in front of it. Whether the refusal also costs the stored
 * record is another question (`isCredentialVerdict`: only the API's own). The app's own
 * failures (an `authenticated` met inside another) are no answer at all.
 */
function isUnauthorizedAnswer(failure: unknown): boolean {
  if (failure === notSignedInFailure || failure === sessionChangedFailure) return false;
  return (
    (failure instanceof ApiFailure || failure instanceof MalformedErrorAnswer) &&
    failure.statusCode === 401
  );
}

/** What the sign-out waiting for an exchange learns from it. */
type ExchangeOutcome = {
  /** The refresh token the exchange presented (or that an orphan's pair was bought with). */
  presented: string | null;
  /** What kept its pair from being ended for certain, or null. */
  failure: unknown;
};

export interface SessionControllerOptions {
  /** Where the token pair survives across launches; the platform's secure store by default. */
  tokenStore?: TokenStore;
  /** `count` cryptographically secure random bytes; expo-crypto by default. */
  randomBytes?: (count: number) => Uint8Array;
  /** The other copies of the app over the same store (the web's other tabs); none by default. */
  sessionSync?: SessionSync;
}

/** What a refresh exchange came to, seen from inside the turn it took. */
type Exchange =
  | { kind: 'renewed'; session: AppSession; applied: boolean }
  | { kind: 'adopted'; record: TokenRecord }
  | { kind: 'gone' };

/**
 * Whether the player is signed in, and every operation that changes it.
 *
 * Operations interleave at their awaits. Each one that replaces the session state moves
 * `generation` on; a result is applied only while the counter still holds the value its
 * operation started with, so a slow answer can never undo a newer sign-in or sign-out.
 */
export class SessionController extends Observable {
  readonly authRepository: AuthRepository;
  /** 32 lower-case hex digits, new on every launch and never stored. */
  readonly deviceId: string;

  private readonly _tokenStore: TokenStore;
  private _session: AppSession | null = null;
  private _restoring = false;
  private _restoreError: string | null = null;
  private _generation = 0;
  /** Tail of the one chain through which the store is used, strictly in the order asked. */
  private _saveQueue: Promise<unknown> = Promise.resolve();
  /** Deletions asked for so far: a session written before one of them must not show. */
  private _deletions = 0;
  private _refreshInFlight: Promise<AppSession | null> | null = null;
  private readonly _sync: SessionSync;
  /**
   * One entry per refresh exchange still running: it settles once the exchange's pair is
   * applied, or, when nobody holds it any more, ended on the server. Its value is the failure
   * that kept the end from being confirmed, or null.
   */
  private readonly _exchanges = new Set<Promise<ExchangeOutcome>>();
  /** Sign-outs that are collecting the exchanges started while they wait for them. */
  private readonly _exchangeWatchers = new Set<
    (entry: Promise<ExchangeOutcome>, gen: number) => void
  >();
  /** How many of this copy's refresh exchanges hold the turn among the copies just now. */
  private _inTurn = 0;
  private _signedOutReason: string | null = null;
  /**
   * The refresh token of the record in the store, as far as this controller last read or wrote
   * it; undefined when it cannot tell (nothing read yet, a write that failed).
   */
  private _storedRefresh: string | null | undefined = undefined;
  /** The check of `revalidate` still running, which a second call shares. */
  private _revalidation: Promise<void> | null = null;
  /** A deletion failed: the record may still be there, and must go before anything is read. */
  private _deletionOwed = false;

  constructor(authRepository: AuthRepository, options: SessionControllerOptions = {}) {
    super();
    this.authRepository = authRepository;
    this._tokenStore = options.tokenStore ?? secureTokenStore;
    this.deviceId = hexDigits((options.randomBytes ?? getRandomBytes)(16), 16);
    this._sync = options.sessionSync ?? platformSessionSync;
    this._sync.listen((change) => void this._onChangeElsewhere(change).catch(() => {}));
  }

  get session(): AppSession | null {
    return this._session;
  }

  get restoring(): boolean {
    return this._restoring;
  }

  get restoreError(): string | null {
    return this._restoreError;
  }

  /**
   * Why the session ended without the player signing out: the API refused its tokens (a
   * refresh token expired or reused). Null otherwise; cleared by the next sign-in, sign-out
   * or restore.
   */
  get signedOutReason(): string | null {
    return this._signedOutReason;
  }

  /** Whether the last restore failed in a way another try may mend (not the API's verdict). */
  get canRetryRestore(): boolean {
    return this._restoreError !== null && this._signedOutReason === null;
  }

  /**
   * Whether the session outlives the app: false while the store can keep the pair only in
   * memory (a browser without a usable store), so that closing the page signs the player out.
   */
  get sessionKept(): boolean {
    return this._tokenStore.persistent !== false;
  }

  /** The generation counter; read-only, for tests that check which results were applied. */
  get generation(): number {
    return this._generation;
  }

  /**
   * Signs the player in again with the stored tokens. Handles its own failures; only a store
   * that fails while the record is being deleted makes it reject.
   */
  async restore(): Promise<void> {
    const gen = ++this._generation;
    this._restoring = true;
    this._restoreError = null;
    this._signedOutReason = null;
    this.notifyListeners();
    try {
      await this._restoreSteps(gen);
    } finally {
      if (this._generation === gen) {
        this._restoring = false;
        this.notifyListeners();
      }
    }
  }

  private async _restoreSteps(gen: number): Promise<void> {
    try {
      // Through the chain, so that the read sees every write asked for before it.
      const stored = await this._enqueue(() => this._readStore());
      if (stored === null || this._generation !== gen) return;
      const record = readTokenRecord(stored);
      let account: Account;
      try {
        account = await this.authRepository.me(record.access);
      } catch (failure) {
        if (!isUnauthorizedAnswer(failure)) throw failure;
        if (this._generation !== gen) return;
        // Not `refresh()`: there is no session yet to refresh.
        const exchange = await this._exchange(record.refresh, gen);
        // Renewed, and stored and shown if still current.
        if (exchange.kind === 'renewed') return;
        if (exchange.kind === 'gone') {
          // Signed out in another tab meanwhile.
          if (this._generation === gen) this._session = null;
          return;
        }
        // Another tab renewed the pair meanwhile, perhaps for another account.
        await this._showAdopted(exchange.record, gen);
        return;
      }
      await this._applyRestored(new AppSession(record.access, record.refresh, account), gen);
    } catch (failure) {
      if (this._generation !== gen) return;
      this._session = null;
      if (failure instanceof UnreadableRecordError) {
        // No retry can ever read it: signed out, as if nothing had been stored.
        this._restoreError = null;
        await this._save(null, gen);
        return;
      }
      this._restoreError = displayText(failure);
      // Only the API's own refusal of the tokens costs the record. A time-out, a server error,
      // an answer of the wrong shape or one that is not the API's envelope (a proxy's page),
      // and a failing store fail this attempt alone: the retry may sign in with the same pair.
      if (isCredentialVerdict(failure)) {
        this._signedOutReason = reasonOf(failure);
        await this._save(null, gen);
        this._sync.announce('signed-out');
      }
    }
  }

  /**
   * Renews the tokens of the current session. Concurrent callers share one request and its
   * outcome. Yields null when signed out, or when the session changed meanwhile.
   */
  refresh(): Promise<AppSession | null> {
    if (this._refreshInFlight !== null) return this._refreshInFlight;
    const current = this._session;
    if (current === null) return Promise.resolve(null);
    const work = this._refreshWork(current, this._generation);
    this._refreshInFlight = work;
    const settle = () => {
      if (this._refreshInFlight === work) this._refreshInFlight = null;
    };
    work.then(settle, settle);
    return work;
  }

  private async _refreshWork(current: AppSession, gen: number): Promise<AppSession | null> {
    try {
      const exchange = await this._exchange(current.refreshToken, gen);
      if (exchange.kind === 'gone') {
        // Another tab signed out, and this one missed the message.
        if (this._generation === gen) this._signOutLocally();
        return null;
      }
      if (exchange.kind === 'adopted' && this._generation === gen && this._session !== null) {
        // Another tab has renewed the pair and stored it; or signed out and in again, as the
        // same player or another: the pair is shown with the account it belongs to.
        await this._showAdopted(exchange.record, gen, true);
      }
      return this._generation === gen ? this._session : null;
    } catch (failure) {
      if (isCredentialVerdict(failure) && this._generation === gen) {
        this._session = null;
        this._signedOutReason = reasonOf(failure);
        try {
          await this._save(null, gen);
          this._sync.announce('signed-out');
        } finally {
          // Even when the delete fails, the view must learn that the session is gone.
          this.notifyListeners();
        }
      }
      throw failure;
    }
  }

  /**
   * One refresh exchange, in its turn among the tabs. Before sending it reads the store
   * again: another tab may have renewed the pair already (then this one adopts it) or signed
   * out. A renewed pair is stored inside the turn, so the next tab reads it; one that nobody
   * holds any more (signed out meanwhile) is ended on the server.
   */
  private _exchange(refreshToken: string, gen: number): Promise<Exchange> {
    const running = this._sync.serialised(async (): Promise<Exchange> => {
      this._inTurn += 1;
      try {
        return await this._exchangeInTurn(refreshToken, gen);
      } finally {
        this._inTurn -= 1;
      }
    });
    // Settles when the exchange has: an orphan it left registers its own ending meanwhile.
    // A failure other than the API's verdict leaves the server's side unknown: the pair the
    // exchange presented may still work there.
    this._track(
      running.then(
        () => ({ presented: refreshToken, failure: null }),
        (failure: unknown) => ({
          presented: refreshToken,
          failure: isCredentialVerdict(failure) ? null : failure,
        }),
      ),
      gen,
    );
    return running;
  }

  private async _exchangeInTurn(refreshToken: string, gen: number): Promise<Exchange> {
    // Signed out while waiting for the turn: nothing to read, nothing to renew.
    if (this._generation !== gen) return { kind: 'gone' };
    const stored = await this._readQuietly();
    // Signed out elsewhere, or here while waiting for the turn or the store: nothing to renew.
    if (stored === null || this._generation !== gen) return { kind: 'gone' };
    if (stored !== undefined && stored.refresh !== refreshToken) {
      return { kind: 'adopted', record: stored };
    }
    const renewed = await this._renew(refreshToken);
    let applied = false;
    try {
      applied = await this._apply(renewed, gen);
    } finally {
      if (!applied) this._endOrphan(renewed, refreshToken, gen);
    }
    return { kind: 'renewed', session: renewed, applied };
  }

  /**
   * Keeps `entry`, of an operation of generation `gen`, until it settles, and hands it to
   * every sign-out waiting meanwhile.
   */
  private _track(entry: Promise<ExchangeOutcome>, gen: number): void {
    this._exchanges.add(entry);
    for (const watcher of this._exchangeWatchers) watcher(entry, gen);
    void entry.then(() => this._exchanges.delete(entry));
  }

  /**
   * Sends the refresh, and once more at once when no answer came (status 0: the connection
   * failed or the time ran out). The server may have rotated the pair and the answer have
   * been lost on the way: within its reuse interval the same refresh token gets the same new
   * pair again, while a token presented after it counts as stolen and ends the session. So
   * the one retry is sent straight away, not at the player's next action; also when the
   * exchange has been overtaken meanwhile (a sign-out), since the pair the server may have
   * rotated to must come back to be ended.
   */
  private async _renew(refreshToken: string): Promise<AppSession> {
    try {
      return await this.authRepository.refresh(refreshToken);
    } catch (failure) {
      if (!(failure instanceof ApiFailure) || failure.statusCode !== 0) throw failure;
      return this.authRepository.refresh(refreshToken);
    }
  }

  /** The stored pair; null when there is none, undefined when it cannot be read just now. */
  private async _readQuietly(): Promise<TokenRecord | null | undefined> {
    try {
      const text = await this._enqueue(() => this._readStore());
      return text === null ? null : readTokenRecord(text);
    } catch {
      return undefined;
    }
  }

  /**
   * Ends a renewed pair that could not be shown, unless it is held after all: `replaced` is
   * the refresh token it was bought with (none for a sign-in's pair).
   */
  private _endOrphan(orphan: AppSession, replaced: string | null, gen: number): void {
    this._track(
      this._settleOrphan(orphan, replaced).then(
        () => ({ presented: replaced, failure: null }),
        (failure: unknown) => ({ presented: replaced, failure }),
      ),
      gen,
    );
  }

  /**
   * A pair is an orphan only when neither the session nor the store holds it, or the pair it
   * replaced: ending it ends the server's session, with every pair of it. A restore that took
   * over from the one whose pair this is reads the same stored pair, and within the reuse
   * interval the server hands it this very pair again; one that failed for the moment keeps
   * that stored pair for its retry. The decision is taken behind the store's work already
   * asked for, so that it sees what a sign-out deleted or a sign-in wrote.
   */
  private async _settleOrphan(orphan: AppSession, replaced: string | null): Promise<void> {
    await this._enqueue(async () => {});
    const held = (token: string | null) =>
      token !== null && (this._session?.refreshToken === token || this._storedRefresh === token);
    if (held(orphan.refreshToken) || held(replaced)) return;
    await this._endOnServer(orphan);
  }

  /**
   * Ends the session of `pair` on the server, with a token that works: an expired access
   * token gets a 401, so then the refresh token buys one that does. A refresh token the
   * server refuses belongs to a session it has already ended.
   */
  private async _endOnServer(pair: AppSession): Promise<'ended' | 'refused'> {
    try {
      await this._logoutOnServer(pair.accessToken);
      return 'ended';
    } catch (failure) {
      if (!isUnauthorizedAnswer(failure)) throw failure;
    }
    let renewed: AppSession;
    try {
      renewed = await this._renew(pair.refreshToken);
    } catch (failure) {
      if (isCredentialVerdict(failure)) return 'refused';
      throw failure;
    }
    try {
      await this._logoutOnServer(renewed.accessToken);
      return 'ended';
    } catch (failure) {
      // The token handed out a moment ago refused: the session ended meanwhile.
      if (isUnauthorizedAnswer(failure)) return 'refused';
      throw failure;
    }
  }

  /** `DELETE /auth/session`, sent once more at once when no answer came: ending twice is safe. */
  private async _logoutOnServer(accessToken: string): Promise<void> {
    try {
      await this.authRepository.logout(accessToken);
    } catch (failure) {
      if (!(failure instanceof ApiFailure) || failure.statusCode !== 0) throw failure;
      await this.authRepository.logout(accessToken);
    }
  }

  /**
   * Runs `action` with the access token; on a 401 refreshes once and runs it once more.
   * A result that belongs to a session state replaced meanwhile is never delivered.
   */
  async authenticated<T>(action: (token: string) => Promise<T>): Promise<T> {
    const gen = this._generation;
    const current = this._session;
    if (current === null) throw notSignedInFailure;
    let value: T;
    try {
      value = await action(current.accessToken);
    } catch (failure) {
      // A 401 of any shape: a gateway in front of the API may answer for it. Whether the
      // refresh's refusal then costs the record is for the API's own envelope alone.
      if (!isUnauthorizedAnswer(failure)) throw failure;
      if (this._generation !== gen) throw failure;
      // Refused because another call refreshed while this one was on its way: a second
      // refresh would rotate the pair again and void the token that call just received.
      const renewed =
        this._session !== null && this._session.accessToken !== current.accessToken
          ? this._session
          : await this.refresh();
      if (renewed === null || this._generation !== gen) throw failure;
      // Final, whatever it does: a second 401 is passed on, there is no second refresh.
      value = await action(renewed.accessToken);
    }
    if (this._generation !== gen) throw sessionChangedFailure;
    return value;
  }

  /**
   * Asks the server whether the session still stands (the app back in front: a phone change
   * elsewhere ends the session on every device), through `authenticated`, so an expired access
   * token is refreshed on the way. Only the API's own refusal signs out: a refused refresh does
   * inside `refresh`, a refused `/me` does here. No answer, or any other failure, leaves the
   * session as it is. Concurrent calls share one check; it never rejects.
   */
  revalidate(): Promise<void> {
    if (this._revalidation !== null) return this._revalidation;
    if (this._session === null || this._restoring) return Promise.resolve();
    const gen = this._generation;
    const check = this.authenticated((token) => this.authRepository.me(token))
      .then(
        () => {},
        async (failure: unknown) => {
          if (!isCredentialVerdict(failure) || this._generation !== gen) return;
          if (this._session === null || !(failure instanceof ApiFailure)) return;
          const signedOut = this._signOutLocally();
          // The player is told why, as after a refused restore.
          this._signedOutReason = reasonOf(failure);
          this.notifyListeners();
          await this._save(null, signedOut);
          this._sync.announce('signed-out');
        },
      )
      .catch(() => {})
      .finally(() => {
        this._revalidation = null;
      });
    this._revalidation = check;
    return check;
  }

  async login(challengeId: string, code: string): Promise<void> {
    const gen = ++this._generation;
    const abandonsRestore = this._restoring;
    this._restoring = false;
    // The abandoned restore will never reach its end step, and a failed sign-in notifies
    // nobody: without this the view would wait on a restore that is no longer running.
    if (abandonsRestore) this.notifyListeners();
    const session = await this.authRepository.login(challengeId, code, this.deviceId);
    let applied = false;
    try {
      applied = await this._apply(session, gen);
    } finally {
      // Not stored (the store failed) or overtaken: a session on the server nobody holds.
      if (!applied) this._endOrphan(session, null, gen);
    }
    if (applied) this._sync.announce('signed-in');
  }

  /**
   * Signs out here at once, then ends the session on the server, and the pair of any refresh
   * still on its way. Fails only when the server's end could not be confirmed.
   */
  async logout(): Promise<void> {
    const old = this._session;
    const gen = this._signOutLocally();
    // The exchanges running now, and every one they leave behind while this waits; not those
    // of a sign-in after this sign-out.
    const exchanges = [...this._exchanges];
    const collect = (entry: Promise<ExchangeOutcome>, of: number) => {
      if (of < gen) exchanges.push(entry);
    };
    this._exchangeWatchers.add(collect);
    try {
      let notCleared: unknown = null;
      try {
        await this._save(null, gen, true);
      } catch (failure) {
        // The server's end goes ahead: it makes the record's tokens worthless.
        notCleared = failure;
      }
      this._sync.announce('signed-out');
      let unconfirmed: unknown = null;
      // Ended by its own DELETE, not merely refused: then every pair of it has ended too.
      let oldEnded = false;
      if (old !== null) {
        try {
          oldEnded = (await this._endOnServer(old)) === 'ended';
        } catch (failure) {
          unconfirmed = failure;
        }
      }
      // A refresh that was on its way lands in a generation gone by and ends its own pair.
      for (let seen = 0; seen < exchanges.length;) {
        const pending = exchanges.slice(seen);
        seen = exchanges.length;
        for (const { presented, failure } of await Promise.all(pending)) {
          // Of the session just ended: whatever became of it, it ended with the rest.
          if (failure === null || (oldEnded && presented === old?.refreshToken)) continue;
          unconfirmed ??= failure;
        }
      }
      if (notCleared !== null) {
        throw new SignOutIncompleteError(unconfirmed === null && old !== null, {
          cause: notCleared,
        });
      }
      if (unconfirmed !== null) throw unconfirmed;
    } finally {
      this._exchangeWatchers.delete(collect);
    }
  }

  /** Ends the session on this device without telling the server (after a phone change). */
  async forgetSession(): Promise<void> {
    const gen = this._signOutLocally();
    await this._save(null, gen, true);
    this._sync.announce('signed-out');
  }

  /** Another tab signed in or out: this one follows what the store now holds. */
  private async _onChangeElsewhere(change: SessionChange): Promise<void> {
    const gen = this._generation;
    const stored = await this._readQuietly();
    if (this._generation !== gen || stored === undefined) return;
    if (stored === null) {
      if (change === 'signed-out' && (this._session !== null || this._restoring)) {
        this._signOutLocally();
      }
      return;
    }
    if (change === 'signed-in' && stored.refresh !== this._session?.refreshToken) {
      await this.restore();
    }
  }

  private _signOutLocally(): number {
    const gen = ++this._generation;
    this._session = null;
    this._restoring = false;
    this._signedOutReason = null;
    // A refresh still running finds the counter moved on and leaves the state alone.
    this._refreshInFlight = null;
    this.notifyListeners();
    return gen;
  }

  /**
   * Applies a session restored from the stored pair, writing that pair again only while the
   * store still holds it: in a browser another tab may have renewed it since it was read, and
   * the old pair put back would be adopted by the others. A pair stored meanwhile is shown
   * instead, with the account it belongs to; an empty store means signed out there.
   */
  private async _applyRestored(restored: AppSession, gen: number): Promise<void> {
    if (!this._sync.sharesStore) {
      await this._apply(restored, gen);
      return;
    }
    if (this._generation !== gen) return;
    const deletions = this._deletions;
    const text = tokenRecordText(restored);
    const shown = await this._enqueue(async (): Promise<AppSession | TokenRecord | null> => {
      if (this._generation !== gen) return null;
      const now = await this._readStore();
      if (now !== null && now !== text) {
        const stored = readTokenRecord(now);
        if (stored.refresh !== restored.refreshToken) return stored;
      }
      if (now === null) return null;
      await this._writeStore(text);
      return restored;
    });
    if (shown === null || this._generation !== gen || this._deletions !== deletions) return;
    if (!(shown instanceof AppSession)) {
      await this._showAdopted(shown, gen);
      return;
    }
    this._session = shown;
    this._restoreError = null;
    this.notifyListeners();
  }

  /**
   * Shows a pair another copy stored, with the account `/me` names for it: another tab may
   * have signed out and in again as another player, so the account on show says nothing about
   * it. Its access token may have expired as well: then one exchange renews it. Yields the
   * session shown, or null when none was (overtaken, or signed out there meanwhile).
   *
   * While signed in (`replacing`), another player's session replaces the state on show: the
   * generation moves on, so that no call made for the one before delivers its result. (Not
   * while a restore runs: it shows its own pair next, and its generation is new already.)
   */
  private async _showAdopted(
    stored: TokenRecord,
    gen: number,
    replacing = false,
  ): Promise<AppSession | null> {
    const deletions = this._deletions;
    // A session applied meanwhile in this same generation (a restore's renewed pair) is newer
    // than the record read here.
    const before = this._session;
    let record = stored;
    let account: Account;
    try {
      account = await this.authRepository.me(record.access);
    } catch (failure) {
      if (!isUnauthorizedAnswer(failure) || this._generation !== gen) throw failure;
      const exchange = await this._exchange(record.refresh, gen);
      if (exchange.kind === 'renewed') return exchange.applied ? exchange.session : null;
      if (exchange.kind === 'gone') {
        if (this._generation === gen) this._signOutLocally();
        return null;
      }
      // Renewed there once more meanwhile: that pair's access token is fresh.
      record = exchange.record;
      account = await this.authRepository.me(record.access);
    }
    if (this._generation !== gen || this._deletions !== deletions) return null;
    if (this._session !== before) return null;
    const adopted = new AppSession(record.access, record.refresh, account);
    // A restore running in this generation shows its own pair, with its own account, next.
    if (
      replacing &&
      !this._restoring &&
      this._session !== null &&
      this._session.user.id !== account.id
    ) {
      this._generation += 1;
      this._refreshInFlight = null;
    }
    this._session = adopted;
    this._restoreError = null;
    this.notifyListeners();
    return adopted;
  }

  /**
   * Stores `newSession`, then shows it: the record is always written before it is visible.
   * Yields whether it was shown.
   */
  private async _apply(newSession: AppSession, gen: number): Promise<boolean> {
    if (this._generation !== gen) return false;
    const deletions = this._deletions;
    await this._save(newSession, gen);
    // A deletion asked for meanwhile in this same generation (a rejected refresh while a
    // restore was writing, say) has already cleared the session and has the last word.
    if (this._generation !== gen || this._deletions !== deletions) return false;
    this._session = newSession;
    this._restoreError = null;
    this._signedOutReason = null;
    this.notifyListeners();
    return true;
  }

  /**
   * Queues a write of the record (null deletes it); the caller sees this write's failure. A
   * sign-out's deletion (`inTurn`) waits for the turn that refresh exchanges take among the
   * copies: another tab's exchange whose answer is on its way then stores its pair before the
   * deletion, never after it, and learns of the sign-out from the empty store.
   */
  private _save(newSession: AppSession | null, gen: number, inTurn = false): Promise<void> {
    if (newSession === null) this._deletions += 1;
    return this._enqueue(async () => {
      if (newSession === null) {
        // Always carried out: whatever a newer operation writes is queued behind it, and an
        // older write still running when the sign-out came must not outlive it. This copy's
        // own exchange, if it holds the turn, finds the generation moved on and writes nothing.
        if (inTurn && this._inTurn === 0) {
          await this._sync.serialised(() => this._writeStore(null));
        } else {
          await this._writeStore(null);
        }
        return;
      }
      // Checked when the write's turn comes, not when it is queued: a sign-out that follows
      // a sign-in before its write has run leaves no record behind.
      if (this._generation !== gen) return;
      await this._writeStore(tokenRecordText(newSession));
    });
  }

  private async _readStore(): Promise<string | null> {
    // A record whose deletion failed is never read back: it is deleted first, or the read
    // fails with the store.
    if (this._deletionOwed) {
      await this._writeStore(null);
      return null;
    }
    this._storedRefresh = undefined;
    const text = await this._tokenStore.read();
    this._storedRefresh = refreshTokenOf(text);
    return text;
  }

  private async _writeStore(text: string | null): Promise<void> {
    this._storedRefresh = undefined;
    try {
      await this._tokenStore.write(text);
    } catch (failure) {
      if (text === null) this._deletionOwed = true;
      throw failure;
    }
    this._deletionOwed = false;
    this._storedRefresh = refreshTokenOf(text);
  }

  private _enqueue<T>(step: () => Promise<T>): Promise<T> {
    // The previous step's failure has already reached whoever waited for it; a failed
    // write must not block the next one.
    const next = this._saveQueue.then(step, step);
    this._saveQueue = next;
    return next;
  }
}

/** What the player reads about a refusal of the tokens: the API's message, or a plain one. */
function reasonOf(verdict: ApiFailure): string {
  return verdict.message.trim() === '' ? sessionExpiredText : verdict.message;
}

/** The refresh token in a stored text; null for none, undefined when it cannot be read. */
function refreshTokenOf(text: string | null): string | null | undefined {
  if (text === null) return null;
  try {
    return readTokenRecord(text).refresh;
  } catch {
    return undefined;
  }
}

function hexDigits(bytes: Uint8Array, count: number): string {
  if (bytes.length !== count) {
    throw new RangeError(`expected ${count} random bytes, got ${bytes.length}`);
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
