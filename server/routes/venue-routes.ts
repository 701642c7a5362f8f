import type { FastifyInstance } from 'fastify';

import { invalidRequest, notFound } from '../http/api-error';
import { jsonType, ok, okJson } from '../http/envelope';
import type { ServiceState } from '../service-state';
import type { VenueRecord } from '../venues/venue-catalog';

export const defaultVenueLimit = 20;
export const maxVenueLimit = 100;
export const maxKeywordLength = 100;

function venueJson(venue: VenueRecord) {
  return { id: venue.id, name: venue.name, address: venue.address, city: venue.city };
}

/** Search answers kept, as JSON text, by limit and keyword. */
const keptAnswers = 256;

export function registerVenueRoutes(app: FastifyInstance, state: ServiceState): void {
  // The catalogue never changes while the service runs, so neither does the answer to one
  // search: the latest ones are kept serialised, and the app's own searches (the empty
  // keyword first of all) are answered without searching or serialising again.
  const answers = new Map<string, string>();
  const answerOf = (keyword: string, limit: number): string => {
    const key = `${limit} ${keyword}`;
    let json = answers.get(key);
    if (json === undefined) {
      json = JSON.stringify(state.venues.search(keyword, limit).map(venueJson));
      if (answers.size >= keptAnswers) answers.delete(answers.keys().next().value as string);
      answers.set(key, json);
    }
    return json;
  };

  // The query string is parsed in the form style: "+" is a space, "%2B" a plus sign.
  app.get<{ Querystring: { limit?: string; keyword?: string } }>(
    '/venues',
    async (request, reply) => {
      const { limit: limitText, keyword = '' } = request.query;
      let limit = defaultVenueLimit;
      if (limitText !== undefined) {
        limit = /^\d{1,3}$/.test(limitText) ? Number(limitText) : NaN;
        if (!(limit >= 1 && limit <= maxVenueLimit)) {
          throw invalidRequest(`参数 limit 必须是 1 到 ${maxVenueLimit} 之间的整数`);
        }
      }
      // Characters as a player counts them: an emoji is one, not two UTF-16 units.
      if ([...keyword].length > maxKeywordLength) {
        throw invalidRequest(`搜索关键词不能超过 ${maxKeywordLength} 个字`);
      }
      return reply.type(jsonType).send(okJson(request, answerOf(keyword, limit)));
    },
  );

  // The router has already percent-decoded the id, so "%2F" and "%20" arrive as "/" and " ".
  app.get<{ Params: { id: string } }>('/venues/:id', async (request) => {
    const venue = state.venues.get(request.params.id);
    if (!venue) throw notFound('场地不存在或已下线');
    return ok(request, venueJson(venue));
  });

  app.get('/app/bootstrap', async (request) =>
    ok(request, {
      service: 'qingping-stand-in',
      api_version: 1,
      server_time: new Date(state.clock()).toISOString(),
      features: { sms_login: state.settings.smsOpen },
    }),
  );
}
