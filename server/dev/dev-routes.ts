import type { FastifyInstance } from 'fastify';

import { ok } from '../http/envelope';
import { bodyObject, optionalInteger } from '../http/request-body';
import type { ServiceState } from '../service-state';
import { faultJson, parseFaultRule } from './fault-board';

/** Test aids, registered only in development mode. */
export function registerDevRoutes(app: FastifyInstance, state: ServiceState): void {
  app.get<{ Querystring: { target?: string } }>('/dev/sms-outbox', async (request) => {
    const { target } = request.query;
    const messages = state.sms
      .outbox()
      .filter((sms) => target === undefined || sms.target === target)
      .map((sms) => ({
        target: sms.target,
        code: sms.code,
        purpose: sms.purpose,
        sent_at: new Date(sms.sentAt).toISOString(),
      }));
    return ok(request, messages);
  });

  app.get('/dev/faults', async (request) => ok(request, state.faults.list().map(faultJson)));

  app.post('/dev/faults', async (request, reply) => {
    const fault = state.faults.add(parseFaultRule(request.body));
    reply.code(201);
    return ok(request, faultJson(fault));
  });

  app.delete('/dev/faults', async (request) => ok(request, { cleared: state.faults.clear() }));

  // Moves the service's time on, so that expiry can be watched without waiting for it.
  app.post('/dev/clock', async (request) => {
    const seconds = optionalInteger(
      bodyObject(request.body),
      'advance_seconds',
      0,
      366 * 24 * 3600,
    );
    state.advanceClock((seconds ?? 0) * 1000);
    state.sweep();
    return ok(request, { now: new Date(state.clock()).toISOString() });
  });

  // What the service holds and the memory of its process, for the benchmark.
  app.get('/dev/stats', async (request) => {
    // Started with --expose-gc (the benchmark does), memory is read after a full collection.
    (globalThis as { gc?: () => void }).gc?.();
    const memory = process.memoryUsage();
    const { sessions, replacedRefreshTokens } = state.sessions.counts;
    return ok(request, {
      rss_bytes: memory.rss,
      heap_used_bytes: memory.heapUsed,
      heap_total_bytes: memory.heapTotal,
      external_bytes: memory.external,
      challenges: state.challenges.size,
      send_windows: state.limits.size,
      sessions,
      replaced_refresh_tokens: replacedRefreshTokens,
      accounts: state.accounts.size,
    });
  });
}
