/*
 * Turns the `Authorization` header into the session and account behind it, or throws.
 */
import type { FastifyRequest } from 'fastify';

import type { Account } from '../auth/account-store';
import { sessionExpired, type Session } from '../auth/session-store';
import type { ServiceState } from '../service-state';
import { authRequired } from './api-error';

/** The session and account of the request's bearer token; fails with 401 AUTH_REQUIRED. */
export function authenticate(
  state: ServiceState,
  request: FastifyRequest,
): { session: Session; account: Account } {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') throw authRequired();
  // The scheme may be in any letter case and the token is one run without spaces: `bearer abc`
  // gives `abc`, while `Bearer a b` does not match.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw sessionExpired();
  const session = state.sessions.authenticate(match[1]);
  const account = state.accounts.get(session.userId);
  if (!account) throw sessionExpired();
  return { session, account };
}
