import type { FastifyInstance } from 'fastify';

import { ok } from '../http/envelope';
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
}
