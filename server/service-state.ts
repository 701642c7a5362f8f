import { AccountStore } from './auth/account-store';
import { ChallengeStore } from './auth/challenge-store';
import { SessionStore } from './auth/session-store';
import { FaultBoard } from './dev/fault-board';
import type { Services, Settings } from './settings';
import { SmsGateway } from './sms/sms-gateway';
import { loadVenueCatalog, type VenueCatalog } from './venues/venue-catalog';

/** Everything the service remembers, in memory, for as long as it runs. */
export interface ServiceState {
  readonly settings: Settings;
  readonly clock: () => number;
  readonly sms: SmsGateway;
  readonly accounts: AccountStore;
  readonly challenges: ChallengeStore;
  readonly sessions: SessionStore;
  readonly venues: VenueCatalog;
  readonly faults: FaultBoard;
}

export function createServiceState(settings: Settings, services: Services): ServiceState {
  const { clock } = services;
  const sms = new SmsGateway(settings.dev, clock, services.print);
  return {
    settings,
    clock,
    sms,
    accounts: new AccountStore(),
    challenges: new ChallengeStore(sms, clock),
    sessions: new SessionStore(
      clock,
      settings.accessTtlSeconds * 1000,
      settings.refreshTtlSeconds * 1000,
    ),
    venues: loadVenueCatalog(settings.venuesFile),
    faults: new FaultBoard(),
  };
}
