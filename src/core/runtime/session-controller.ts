import { getRandomBytes } from 'expo-crypto';

import type { AuthRepository } from '../../data/repositories/auth-repository';
import { AppSession } from '../../domain/models/account';
import { ApiFailure, displayText } from '../network/api-client';
import { Observable } from '../state/observable';
import { readTokenRecord, tokenRecordText } from './token-record';
import { secureTokenStore, type TokenStore } from './token-store';

/** `authenticated` was called while nobody is signed in. */
export const notSignedInFailure: ApiFailure = Object.freeze(
  new ApiFailure(401, 'AUTH_REQUIRED', '请先登录', ''),
);

/** The session was replaced while an `authenticated` call was running. */
export const sessionChangedFailure: ApiFailure = Object.freeze(
  new ApiFailure(401, 'AUTH_REQUIRED', '登录状态已变化，请重新进入页面', ''),
);

export interface SessionControllerOptions {
  /** Where the token pair survives across launches; the platform's secure store by default. */
  tokenStore?: TokenStore;
  /** `count` cryptographically secure random bytes; expo-crypto by default. */
  randomBytes?: (count: number) => Uint8Array;
}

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

  constructor(authRepository: AuthRepository, options: SessionControllerOptions = {}) {
    super();
    this.authRepository = authRepository;
    this._tokenStore = options.tokenStore ?? secureTokenStore;
    this.deviceId = hexDigits((options.randomBytes ?? getRandomBytes)(16), 16);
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
    // A failure of the store itself never costs the record, whatever its type: the record
    // may well be fine, and a later restore can try again.
    let storeStep = true;
    try {
      // Through the chain, so that the read sees every write asked for before it.
      const stored = await this._enqueue(() => this._tokenStore.read());
      storeStep = false;
      if (stored === null || this._generation !== gen) return;
      const record = readTokenRecord(stored);
      let restored: AppSession;
      try {
        const account = await this.authRepository.me(record.access);
        restored = new AppSession(record.access, record.refresh, account);
      } catch (failure) {
        if (!(failure instanceof ApiFailure) || failure.statusCode !== 401) throw failure;
        if (this._generation !== gen) return;
        // Not `refresh()`: there is no session yet to refresh.
        restored = await this.authRepository.refresh(record.refresh);
      }
      storeStep = true;
      await this._apply(restored, gen);
    } catch (failure) {
      if (this._generation !== gen) return;
      this._restoreError = displayText(failure);
      this._session = null;
      if (!storeStep && recordIsUnusable(failure)) await this._save(null, gen);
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
      const renewed = await this.authRepository.refresh(current.refreshToken);
      await this._apply(renewed, gen);
      return this._generation === gen ? this._session : null;
    } catch (failure) {
      if (
        failure instanceof ApiFailure &&
        this._generation === gen &&
        (failure.statusCode === 401 || failure.statusCode === 403)
      ) {
        this._session = null;
        try {
          await this._save(null, gen);
        } finally {
          // Even when the delete fails, the view must learn that the session is gone.
          this.notifyListeners();
        }
      }
      throw failure;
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
      if (!(failure instanceof ApiFailure) || failure.statusCode !== 401) throw failure;
      if (this._generation !== gen) throw failure;
      const renewed = await this.refresh();
      if (renewed === null || this._generation !== gen) throw failure;
      // Final, whatever it does: a second 401 is passed on, there is no second refresh.
      value = await action(renewed.accessToken);
    }
    if (this._generation !== gen) throw sessionChangedFailure;
    return value;
  }

  async login(challengeId: string, code: string): Promise<void> {
    const gen = ++this._generation;
    const abandonsRestore = this._restoring;
    this._restoring = false;
    // The abandoned restore will never reach its end step, and a failed sign-in notifies
    // nobody: without this the view would wait on a restore that is no longer running.
    if (abandonsRestore) this.notifyListeners();
    const session = await this.authRepository.login(challengeId, code, this.deviceId);
    await this._apply(session, gen);
  }

  /** Signs out here at once, then tells the server; a 401 means it already forgot the token. */
  async logout(): Promise<void> {
    const old = this._session;
    const gen = this._signOutLocally();
    await this._save(null, gen);
    if (old === null) return;
    try {
      await this.authRepository.logout(old.accessToken);
    } catch (failure) {
      if (failure instanceof ApiFailure && failure.statusCode === 401) return;
      throw failure;
    }
  }

  /** Ends the session on this device without telling the server (after a phone change). */
  async forgetSession(): Promise<void> {
    const gen = this._signOutLocally();
    await this._save(null, gen);
  }

  private _signOutLocally(): number {
    const gen = ++this._generation;
    this._session = null;
    this._restoring = false;
    // A refresh still running finds the counter moved on and leaves the state alone.
    this._refreshInFlight = null;
    this.notifyListeners();
    return gen;
  }

  /** Stores `newSession`, then shows it: the record is always written before it is visible. */
  private async _apply(newSession: AppSession, gen: number): Promise<void> {
    if (this._generation !== gen) return;
    const deletions = this._deletions;
    await this._save(newSession, gen);
    // A deletion asked for meanwhile in this same generation (a rejected refresh while a
    // restore was writing, say) has already cleared the session and has the last word.
    if (this._generation !== gen || this._deletions !== deletions) return;
    this._session = newSession;
    this._restoreError = null;
    this.notifyListeners();
  }

  /** Queues a write of the record (null deletes it); the caller sees this write's failure. */
  private _save(newSession: AppSession | null, gen: number): Promise<void> {
    if (newSession === null) this._deletions += 1;
    return this._enqueue(async () => {
      if (newSession === null) {
        // Always carried out: whatever a newer operation writes is queued behind it, and an
        // older write still running when the sign-out came must not outlive it.
        await this._tokenStore.write(null);
        return;
      }
      // Checked when the write's turn comes, not when it is queued: a sign-out that follows
      // a sign-in before its write has run leaves no record behind.
      if (this._generation !== gen) return;
      await this._tokenStore.write(tokenRecordText(newSession));
    });
  }

  private _enqueue<T>(step: () => Promise<T>): Promise<T> {
    // The previous step's failure has already reached whoever waited for it; a failed
    // write must not block the next one.
    const next = this._saveQueue.then(step, step);
    this._saveQueue = next;
    return next;
  }
}

/** What the record itself or the server says is unusable; anything else may pass. */
function recordIsUnusable(failure: unknown): boolean {
  if (failure instanceof SyntaxError || failure instanceof TypeError) return true;
  return (
    failure instanceof ApiFailure && (failure.statusCode === 401 || failure.statusCode === 403)
  );
}

function hexDigits(bytes: Uint8Array, count: number): string {
  if (bytes.length !== count) {
    throw new RangeError(`expected ${count} random bytes, got ${bytes.length}`);
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
