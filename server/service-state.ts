import { AccountStore } from './auth/account-store';
import { ChallengeStore } from './auth/challenge-store';
import { SendLimits } from './auth/send-limits';
import { SessionStore } from './auth/session-store';
import { FaultBoard } from './dev/fault-board';
import type { Services, Settings } from './settings';
import { SmsGateway } from './sms/sms-gateway';
import { loadVenueCatalog, type VenueCatalog } from './venues/venue-catalog';

/** Everything the service remembers, in memory, for as long as it runs. */
export interface ServiceState {
  readonly settings: Settings;
  /** The service's time: the given clock, moved on by `advanceClock`. */
  readonly clock: () => number;
  readonly sms: SmsGateway;
  readonly accounts: AccountStore;
  readonly challenges: ChallengeStore;
  readonly limits: SendLimits;
  readonly sessions: SessionStore;
  readonly venues: VenueCatalog;
  readonly faults: FaultBoard;
  /** Moves the service's time on (development mode: expiry without the wait). */
  advanceClock(ms: number): void;
  /** Drops everything whose time is over. */
  sweep(): void;
}

export function createServiceState(settings: Settings, services: Services): ServiceState {
  let offsetMs = 0;
  const clock = () => services.clock() + offsetMs;
  const sms = new SmsGateway(settings.dev, clock, services.print);
  const challenges = new ChallengeStore(sms, clock);
  const limits = new SendLimits(clock, settings, services.sleep);
  const sessions = new SessionStore(clock, {
    accessTtlMs: settings.accessTtlSeconds * 1000,
    refreshTtlMs: settings.refreshTtlSeconds * 1000,
    reuseIntervalMs: settings.refreshReuseSeconds * 1000,
  });
  return {
    settings,
    clock,
    sms,
    accounts: new AccountStore(),
    challenges,
    limits,
    sessions,
    venues: loadVenueCatalog(settings.venuesFile),
    faults: new FaultBoard(),
    advanceClock: (ms) => {
      offsetMs += ms;
    },
    sweep: () => {
      challenges.sweep();
      limits.sweep();
      sessions.sweep();
    },
  };
}
