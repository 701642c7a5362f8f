/**
 * Randomised but reproducible schedules: the controller's operations interleaved with the
 * answers of the server and of the store, released in random order. Each schedule has its own
 * seed; a failure names it, and the same seed replays the same schedule.
 *
 * `SCHEDULES=20000` runs more schedules than the default 1000; `SEED=n` replays schedule n
 * alone with its trace in the failure; `SCHEDULES_REPORT=file` writes every failing seed there.
 */
import { writeFileSync } from 'node:fs';

import { AuthRepository } from '../../data/repositories/auth-repository';
import type { AppSession } from '../../domain/models/account';
import type { JsonMap } from '../json/json-reader';
import { ApiClient, ApiFailure, type FetchFunction } from '../network/api-client';
import { SessionController, SignOutIncompleteError } from './session-controller';
import { tokenRecordText } from './token-record';
import type { TokenStore } from './token-store';

const baseSeed = 0x5eed;
/** 1000 by default; `SCHEDULES=20000` for the long run. */
const scheduleCount = Number(process.env.SCHEDULES ?? 1000);

/** mulberry32: small, fast and good enough to pick among a handful of choices. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

type Answer = { status: number; body: JsonMap } | 'drop';

const ok = (data: JsonMap | null): Answer => ({ status: 200, body: { data } });
const failure = (status: number, code: string): Answer => ({
  status,
  body: { error: { code, message: `${status} ${code}`, request_id: 'r' } },
});

const storeFailureMessage = 'keychain unavailable';
const initialRecords = [
  null,
  '{"access":"at-0","refresh":"rt-0"}',
  '{"access":',
  '{"access":"at-0"}',
];

type Operation =
  | 'restore'
  | 'login'
  | 'logout'
  | 'forgetSession'
  | 'refresh'
  | 'authenticated'
  | 'rotateElsewhere';
const operations: Operation[] = [
  'restore',
  'login',
  'logout',
  'logout',
  'forgetSession',
  'refresh',
  'refresh',
  'authenticated',
  'authenticated',
  'rotateElsewhere',
];

/** The number of a pair `at-N` / `rt-N`. */
const pairNumber = (token: unknown) =>
  typeof token === 'string' ? Number(token.slice(token.indexOf('-') + 1)) : NaN;

interface Pending {
  label: string;
  /** The generation current when the request or store call was made. */
  issuedIn: number;
  release(): void;
}

class Schedule {
  readonly random: () => number;
  readonly pending: Pending[] = [];
  readonly violations: string[] = [];
  readonly initialRecord: string | null;
  storeFailsSometimes: boolean;
  readonly controller: SessionController;
  storeValue: string | null;
  storeFailures = 0;
  /** Display name of every account the server handed out → generation its request was sent in. */
  private readonly _issuedIn = new Map<string, number>();
  /** Records of every session that was shown, read by a restore, or handed out renewed. */
  readonly knownRecords = new Set<string>();
  private _shown: AppSession | null = null;
  private _issued = 0;
  /** Moves on with every sign-out, which drops the reference to a running refresh. */
  private _refreshEpoch = 0;
  private readonly _refreshesOutstanding: number[] = [];
  /** Set while the current step is the answer of a /me request. */
  private _answeringMe = false;
  /** The refresh whose answer the current step dropped: one retry of it may follow at once. */
  private _droppedRefresh: { presented: number; shared: boolean; ending: boolean } | null = null;
  /** The generation when the answer being handled was released; null between answers. */
  private _generationAtAnswer: number | null = null;
  /** Set while the current step answers a call made in an older generation. */
  private _answeringStale = false;
  private _loginRunning = false;
  /** Pairs whose access token the server refused at a sign-out: their refresh may follow. */
  private readonly _refusedAtSignOut = new Set<number>();
  /**
   * The server session each pair belongs to (a sign-in starts one, a refresh stays in it),
   * the renewed answer each pair was handed out with, and the sessions a DELETE of this app
   * ended: ending one pair ends every pair of its session.
   */
  private readonly _serverSession = new Map<number, number>([[0, 0]]);
  private readonly _renewedAnswer = new Map<number, JsonMap>();
  private readonly _deletedSessions = new Set<number>();
  /** Server sessions the API refused a refresh token of: over as well. */
  private readonly _refusedSessions = new Set<number>();
  /** Pairs the server has ended, and the pair each refresh token was rotated into. */
  private readonly _ended = new Set<number>();
  private readonly _rotatedInto = new Map<number, number[]>();
  /** Refresh tokens whose exchanges (not a sign-out's own refreshes) are on their way. */
  private readonly _refreshing: number[] = [];
  /** Pairs a sign-out that completed must have ended on the server, checked at the end. */
  private readonly _storedElsewhere = new Set<string>();
  readonly mustEnd: { pair: number; after: string }[] = [];
  lastReplacing: Operation | null = null;
  readonly settled: { operation: Operation; done: boolean }[] = [];
  /** Every step, for reading a failing schedule. */
  readonly trace: string[] = [];

  constructor(readonly seed: number) {
    this.random = seededRandom(seed);
    this.initialRecord = this._pick(initialRecords);
    this.storeValue = this.initialRecord;
    this.storeFailsSometimes = this.random() < 0.5;
    const apiClient = new ApiClient(new URL('https://api.test/api/v1'), this._client);
    this.controller = new SessionController(new AuthRepository(apiClient), {
      tokenStore: this._store,
      randomBytes: (count) => new Uint8Array(count),
    });
    this.controller.addListener(() => this._onNotify());
  }

  private _pick<T>(choices: readonly T[]): T {
    return choices[Math.floor(this.random() * choices.length)];
  }

  private _violate(text: string): void {
    this.violations.push(text);
    this.trace.push(`  violated: ${text}`);
  }

  private readonly _client: FetchFunction = (url, init) => {
    const key = `${init.method} ${new URL(url).pathname.replace('/api/v1', '')}`;
    const sentIn = this.controller.generation;
    const isRefresh = key === 'POST /auth/session/refresh';
    const presented = isRefresh
      ? pairNumber((JSON.parse(init.body ?? '{}') as JsonMap).refresh_token)
      : pairNumber(init.headers.Authorization);
    // A refresh sent again in the step that dropped its answer is the same exchange's retry.
    const retryOf =
      isRefresh && this._droppedRefresh?.presented === presented ? this._droppedRefresh : null;
    if (retryOf !== null) this._droppedRefresh = null;
    // A refresh after a sign-out's DELETE was refused buys a token to end the session with.
    const ending = retryOf?.ending ?? (isRefresh && this._refusedAtSignOut.has(presented));
    // A refresh sent in the step that answered /me is the restore's own; so may be one sent
    // while a restore runs, after the store read its exchange starts with. Every other one
    // comes from `refresh()`, of which no two may be outstanding between two sign-outs.
    const shared =
      retryOf?.shared ?? (isRefresh && !this._answeringMe && !ending && !this.controller.restoring);
    // An overtaken operation may still end the server session it was signing out of, or
    // the pair a refresh brought too late, but it starts nothing else.
    // The retry of a refresh whose answer was lost goes out even so: what it brings back is
    // either shown or ended.
    if (this._answeringStale && key !== 'DELETE /auth/session' && !ending && retryOf === null) {
      this._violate(`an answer of an older generation led to ${key}`);
    }
    const epoch = this._refreshEpoch;
    if (shared) {
      if (this._refreshesOutstanding.includes(epoch)) {
        this._violate(`a second refresh request was sent while one was outstanding`);
      }
      this._refreshesOutstanding.push(epoch);
    }
    // A sign-out's own refresh (to end a refused pair) is that sign-out's business: a later
    // sign-out neither waits for it nor answers for it.
    const exchange = isRefresh && !ending;
    if (exchange) this._refreshing.push(presented);
    return new Promise((resolve, reject) => {
      this.pending.push({
        label: `${key} (pair ${presented})`,
        issuedIn: sentIn,
        release: () => {
          if (shared)
            this._refreshesOutstanding.splice(this._refreshesOutstanding.indexOf(epoch), 1);
          if (key === 'GET /me') this._answeringMe = true;
          const answer = this._answer(key, sentIn, presented);
          if (exchange) this._refreshing.splice(this._refreshing.indexOf(presented), 1);
          if (isRefresh && answer !== 'drop' && answer.status === 200) {
            // A renewed pair replaces a known one even when it never shows: it may be what
            // a failed or abandoned restore leaves behind.
            const data = answer.body.data as JsonMap;
            this.knownRecords.add(
              JSON.stringify({ access: data.access_token, refresh: data.refresh_token }),
            );
            this._rotatedInto.set(presented, [
              ...(this._rotatedInto.get(presented) ?? []),
              pairNumber(data.access_token),
            ]);
          }
          if (answer !== 'drop') this._noteEnd(key, presented, answer.status, ending);
          else if (isRefresh) this._droppedRefresh = { presented, shared, ending };
          this.trace.push(
            `  ${answer === 'drop' ? 'dropped' : `${answer.status} ${JSON.stringify(answer.body)}`}`,
          );
          if (answer === 'drop') {
            reject(new TypeError('network connection lost'));
            return;
          }
          const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
          resolve({
            status: answer.status,
            headers: {
              get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
            },
            arrayBuffer: async () => bytes.buffer as ArrayBuffer,
          });
        },
      });
    });
  };

  /** What the server's answer says about which sessions are over. */
  private _noteEnd(key: string, pair: number, status: number, ending: boolean): void {
    if (key === 'DELETE /auth/session' && status === 200) {
      this._deletedSessions.add(this._serverSession.get(pair) ?? pair);
    }
    if (key === 'DELETE /auth/session') {
      // A fresh token refused means the session ended meanwhile; an old one, maybe not.
      const endingToken = [...this._rotatedInto.entries()].some(
        ([from, to]) => to.includes(pair) && this._refusedAtSignOut.has(from),
      );
      if (status === 200 || (status === 401 && endingToken)) this._ended.add(pair);
      // Refused: a refresh may follow to buy a token to end it with, whichever path sent it
      // (the same pair may come back to a sign-out's refresh and an orphan's ending alike).
      if (status === 401) this._refusedAtSignOut.add(pair);
    } else if (key === 'POST /auth/session/refresh' && (status === 401 || status === 403)) {
      // The API refuses a refresh token only for a session that is over: expired, closed, or
      // ended just now for a replaced token presented again.
      this._ended.add(pair);
      this._refusedSessions.add(this._serverSession.get(pair) ?? pair);
    }
    void ending;
  }

  /** Whether a pair, or one its refresh token was rotated into, still works on the server. */
  private _stillWorks(pair: number): boolean {
    // A DELETE that ended the pair's server session ended every pair of it, the newer ones too;
    // so did a refusal of one of its refresh tokens.
    const session = this._serverSession.get(pair) ?? pair;
    if (this._deletedSessions.has(session) || this._refusedSessions.has(session)) return false;
    const rotations = this._rotatedInto.get(pair) ?? [];
    if (rotations.length === 0) return !this._ended.has(pair);
    return rotations.some((next) => this._stillWorks(next));
  }

  private _account(sentIn: number): JsonMap {
    this._issued += 1;
    const name = `玩家${this._issued}`;
    this._issuedIn.set(name, sentIn);
    return { id: `u-${this._issued}`, display_name: name, version: 1 };
  }

  /** A new pair: in the server session of the pair `renewed`, or a session of its own. */
  private _newSession(sentIn: number, renewed: number | null): JsonMap {
    const user = this._account(sentIn);
    const pair = this._issued;
    this._serverSession.set(
      pair,
      renewed === null ? pair : (this._serverSession.get(renewed) ?? renewed),
    );
    const data = { access_token: `at-${pair}`, refresh_token: `rt-${pair}`, user };
    if (renewed !== null) this._renewedAnswer.set(pair, data);
    return data;
  }

  private _answer(key: string, sentIn: number, presented: number): Answer {
    const r = this.random();
    // A session that ended stays ended: no token of it works any more.
    const session = this._serverSession.get(presented) ?? presented;
    const over = this._deletedSessions.has(session) || this._refusedSessions.has(session);
    if (key !== 'POST /auth/sessions' && over) {
      return failure(401, 'AUTH_REQUIRED');
    }
    switch (key) {
      case 'POST /auth/sessions':
        if (r < 0.7) return ok(this._newSession(sentIn, null));
        if (r < 0.8) return failure(422, 'CODE_INVALID');
        return r < 0.9 ? 'drop' : failure(500, 'INTERNAL');
      case 'POST /auth/session/refresh':
        if (r < 0.5) {
          // Within its reuse interval a replaced refresh token gets the same pair again.
          const again = this._rotatedInto.get(presented)?.at(-1);
          if (again !== undefined && this._renewedAnswer.has(again)) {
            const data = this._renewedAnswer.get(again)!;
            this._issuedIn.set((data.user as JsonMap).display_name as string, sentIn);
            return ok(data);
          }
          return ok(this._newSession(sentIn, presented));
        }
        if (r < 0.7) return failure(401, 'REFRESH_INVALID');
        if (r < 0.8) return failure(403, 'ACCOUNT_DISABLED');
        return r < 0.9 ? 'drop' : failure(500, 'INTERNAL');
      case 'GET /me':
        if (r < 0.45) return ok({ user: this._account(sentIn) });
        if (r < 0.5) return ok({ user: { id: 'u-x' } });
        if (r < 0.7) return failure(401, 'AUTH_REQUIRED');
        if (r < 0.8) return failure(403, 'ACCOUNT_DISABLED');
        return r < 0.9 ? 'drop' : failure(503, 'SERVICE_UNAVAILABLE');
      case 'DELETE /auth/session':
        if (r < 0.6) return ok(null);
        return r < 0.8 ? failure(401, 'AUTH_REQUIRED') : 'drop';
      default:
        if (r < 0.5) return ok({ phone: '138****8000' });
        return r < 0.9 ? failure(401, 'AUTH_REQUIRED') : 'drop';
    }
  }

  private _storeFails(): boolean {
    if (!this.storeFailsSometimes || this.random() >= 0.15) return false;
    this.storeFailures += 1;
    return true;
  }

  private readonly _store: TokenStore = {
    read: () =>
      new Promise((resolve, reject) => {
        this.pending.push({
          label: 'store read',
          issuedIn: this.controller.generation,
          release: () => {
            if (this._storeFails()) {
              this.trace.push('  read failed');
              reject(new Error(storeFailureMessage));
              return;
            }
            if (this.storeValue !== null) this.knownRecords.add(this.storeValue);
            resolve(this.storeValue);
            this.trace.push(`  read ${this.storeValue}`);
          },
        });
      }),
    write: (text) =>
      new Promise((resolve, reject) => {
        this.pending.push({
          label: 'store write',
          issuedIn: this.controller.generation,
          release: () => {
            if (this._storeFails()) {
              this.trace.push('  write failed');
              reject(new Error(storeFailureMessage));
              return;
            }
            this.storeValue = text;
            resolve();
          },
        });
      }),
  };

  private _onNotify(): void {
    const session = this.controller.session;
    if (session !== null && session !== this._shown) {
      const issuedIn = this._issuedIn.get(session.user.displayName);
      // A pair taken from the store is shown with the account /me names for it; another
      // player's replaces the session state, and the generation moves on as it is shown.
      // Nothing else moves the generation on while an answer is handled and a session shows.
      const switched =
        this._generationAtAnswer !== null &&
        issuedIn === this._generationAtAnswer &&
        this.controller.generation === this._generationAtAnswer + 1;
      if (issuedIn !== this.controller.generation && !switched) {
        this._violate(
          `${session.accessToken}, from an answer of generation ${issuedIn}, was shown in generation ${this.controller.generation}`,
        );
      }
      this.knownRecords.add(tokenRecordText(session));
    }
    this._shown = session;
  }

  /** Starts one operation, keeping track of how it ends. */
  start(operation: Operation): void {
    const controller = this.controller;
    let pending: Promise<unknown>;
    switch (operation) {
      case 'restore':
        pending = controller.restore();
        break;
      case 'login':
        // As the login screen does: only while signed out, and one sign-in at a time.
        if (controller.session !== null || this._loginRunning) return;
        this._loginRunning = true;
        pending = controller.login('c-1', '123456').finally(() => (this._loginRunning = false));
        break;
      case 'logout': {
        this._refreshEpoch += 1;
        const old = controller.session;
        const outstanding = [...this._refreshing];
        const confirmed = () => {
          // Confirmed: the pair signed out of, and whatever a refresh on its way brought
          // back, no longer work on the server.
          const after = `logout in generation ${controller.generation}`;
          if (old !== null) this.mustEnd.push({ pair: pairNumber(old.accessToken), after });
          for (const pair of outstanding) this.mustEnd.push({ pair, after });
        };
        pending = controller.logout().then(confirmed, (failure: unknown) => {
          // The store kept the record, yet the server's end went ahead and was confirmed.
          if (failure instanceof SignOutIncompleteError && failure.serverEnded) confirmed();
          throw failure;
        });
        break;
      }
      case 'rotateElsewhere': {
        // Another tab renews the pair and stores it; the server's answers stay random.
        if (this.storeValue === null || !this.storeValue.endsWith('"}')) return;
        this._issued += 1;
        this.storeValue = JSON.stringify({
          access: `at-${this._issued}`,
          refresh: `rt-${this._issued}`,
        });
        this.knownRecords.add(this.storeValue);
        this._storedElsewhere.add(this.storeValue);
        this.trace.push(`  stored elsewhere ${this.storeValue}`);
        return;
      }
      case 'forgetSession':
        this._refreshEpoch += 1;
        pending = controller.forgetSession();
        break;
      case 'refresh':
        pending = controller.refresh();
        break;
      case 'authenticated': {
        const startedIn = controller.generation;
        const api = controller.authRepository.apiClient;
        pending = controller
          .authenticated((token) => api.request('GET', '/me/phone-binding', undefined, token))
          .then((value) => {
            if (controller.generation !== startedIn) {
              this._violate(
                `a result of generation ${startedIn} was delivered in ${controller.generation}`,
              );
            }
            return value;
          });
        break;
      }
    }
    if (['restore', 'login', 'logout', 'forgetSession'].includes(operation)) {
      this.lastReplacing = operation;
    }
    const entry = { operation, done: false };
    this.settled.push(entry);
    pending.then(
      () => (entry.done = true),
      (failure: unknown) => {
        entry.done = true;
        const expected =
          failure instanceof ApiFailure ||
          (failure instanceof SignOutIncompleteError &&
            (failure.cause as Error).message === storeFailureMessage) ||
          (failure instanceof Error && failure.message === storeFailureMessage) ||
          // An account of the wrong shape for a pair another tab stored: a program error the
          // screen shows as such, passed on like every one.
          (failure instanceof TypeError &&
            (operation === 'refresh' || operation === 'authenticated'));
        if (!expected) this._violate(`${operation} failed with ${String(failure)}`);
      },
    );
  }

  async run(): Promise<void> {
    let operationsLeft = 4 + Math.floor(this.random() * 12);
    while (operationsLeft > 0 || this.pending.length > 0) {
      this._answeringMe = false;
      this._droppedRefresh = null;
      if (operationsLeft > 0 && (this.pending.length === 0 || this.random() < 0.4)) {
        operationsLeft -= 1;
        const operation = this._pick(operations);
        this.trace.push(`call ${operation}`);
        this.start(operation);
      } else {
        const [event] = this.pending.splice(Math.floor(this.random() * this.pending.length), 1);
        this.trace.push(`answer ${event.label}`);
        const before = this._state();
        this._answeringStale = event.issuedIn !== this.controller.generation;
        this._generationAtAnswer = this.controller.generation;
        event.release();
        await settle();
        this._generationAtAnswer = null;
        if (this._answeringStale && this._state() !== before) {
          this._violate(`an answer of generation ${event.issuedIn} changed the state`);
        }
        this._answeringStale = false;
      }
      await settle();
      const { generation, session, restoring, restoreError } = this.controller;
      this.trace.push(
        `  → generation ${generation}, session ${session?.accessToken ?? null}, restoring ${restoring}, error ${restoreError}, stored ${this.storeValue}`,
      );
    }
  }

  private _state(): string {
    const { session, restoring, restoreError } = this.controller;
    return JSON.stringify([session && tokenRecordText(session), restoring, restoreError]);
  }

  /** Whether the end state could show a session this app ended: signed in, after some DELETE. */
  get signedInWithEndedSessionPossible(): boolean {
    return this.controller.session !== null && this._deletedSessions.size > 0;
  }

  /** What must hold once everything has settled. */
  check(): string[] {
    const found = [...this.violations];
    const { session, restoring } = this.controller;
    const unsettled = this.settled.filter((entry) => !entry.done).map((entry) => entry.operation);
    if (unsettled.length > 0) found.push(`unsettled: ${unsettled.join(', ')}`);
    if (restoring) found.push('still restoring with nothing left to wait for');
    for (const { pair, after } of this.mustEnd) {
      if (this._stillWorks(pair))
        found.push(`pair ${pair} still works on the server after a ${after}`);
    }
    // Another tab's renewed pair waits in the store until this one's next refresh adopts it.
    const storedElsewhere = this.storeValue !== null && this._storedElsewhere.has(this.storeValue);
    // No pair this app ends belongs to the session it shows.
    const shownSession =
      session === null ? null : (this._serverSession.get(pairNumber(session.accessToken)) ?? null);
    if (shownSession !== null && this._deletedSessions.has(shownSession)) {
      found.push(`signed in as ${session!.accessToken}, whose server session this app ended`);
    }
    if (session !== null && this.storeValue !== tokenRecordText(session) && !storedElsewhere) {
      found.push(`signed in as ${session.accessToken} but the store holds ${this.storeValue}`);
    }
    // With a store that failed, state changed before the failed write stays changed.
    if (session === null && this.storeFailures === 0 && this.storeValue !== null) {
      if (this.lastReplacing === 'logout' || this.lastReplacing === 'forgetSession') {
        found.push(`signed out by ${this.lastReplacing} but the store holds ${this.storeValue}`);
      } else if (
        this.storeValue !== this.initialRecord &&
        !this.knownRecords.has(this.storeValue)
      ) {
        // A record may outlive a restore that failed or was abandoned, but only a pair that
        // was signed in, read by a restore or renewed: never one of a sign-in overtaken.
        found.push(`signed out, and the store holds ${this.storeValue}, never signed in`);
      }
    }
    return found;
  }

  /** However the schedule went, the chain of writes still works: a sign-out reaches the store. */
  async signOutAtLast(): Promise<string[]> {
    this.storeFailsSometimes = false;
    let outcome: unknown = 'unsettled';
    this.controller.forgetSession().then(
      () => (outcome = 'done'),
      (failure: unknown) => (outcome = failure),
    );
    await settle();
    while (this.pending.length > 0) {
      this.pending.shift()!.release();
      await settle();
    }
    const found: string[] = [];
    if (outcome !== 'done') found.push(`a last sign-out ended with ${String(outcome)}`);
    if (this.storeValue !== null) found.push(`a last sign-out left ${this.storeValue}`);
    return found;
  }
}

describe('the session controller under random schedules', () => {
  // Plain computation, a few seconds on an idle machine: the limit only catches a hang, and a
  // busy shared machine must not turn the run into a failure.
  it(`keeps the store, the state and every caller consistent in ${scheduleCount} schedules`, async () => {
    const failed: { seed: number; problems: string[]; trace?: string[] }[] = [];
    const seen = { stored: 0, signedIn: 0, storeFailures: 0, endsChecked: 0, sessionsEnded: 0 };
    const only = process.env.SEED === undefined ? null : Number(process.env.SEED);
    for (let i = 0; i < scheduleCount; i += 1) {
      if (only !== null && baseSeed + i !== only) continue;
      const schedule = new Schedule(baseSeed + i);
      await schedule.run();
      const problems = schedule.check();
      if (schedule.controller.session !== null) seen.signedIn += 1;
      if (schedule.storeValue !== null) seen.stored += 1;
      if (schedule.storeFailures > 0) seen.storeFailures += 1;
      seen.endsChecked += schedule.mustEnd.length;
      if (schedule.signedInWithEndedSessionPossible) seen.sessionsEnded += 1;
      problems.push(...(await schedule.signOutAtLast()));
      if (problems.length > 0) {
        failed.push({
          seed: schedule.seed,
          problems,
          ...(process.env.SEED === String(schedule.seed) && { trace: schedule.trace }),
        });
      }
    }
    // Every failing seed, for a long run (`SCHEDULES=20000 SCHEDULES_REPORT=file`).
    if (process.env.SCHEDULES_REPORT !== undefined) {
      writeFileSync(process.env.SCHEDULES_REPORT, JSON.stringify(failed, null, 1));
    }
    expect(failed.slice(0, 5)).toEqual([]);
    if (only !== null) return;
    // The schedules reach each kind of ending, so the checks above are not vacuous.
    expect(seen.signedIn).toBeGreaterThan(scheduleCount / 10);
    expect(seen.stored).toBeGreaterThan(scheduleCount / 10);
    expect(seen.storeFailures).toBeGreaterThan(scheduleCount / 10);
    expect(seen.endsChecked).toBeGreaterThan(scheduleCount / 20);
    // Schedules end signed in with a session of which a renewed pair was handed out twice, or
    // ended by this app: the check on the shown session's server session has work to do.
    expect(seen.sessionsEnded).toBeGreaterThan(scheduleCount / 50);
  }, 300_000);
});
