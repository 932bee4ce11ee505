import type { FastifyInstance } from 'fastify';
import type { Queries } from './db.ts';
import { toDetail, toListItem } from './records.ts';
import { languageOf } from './status.ts';

export const MAX_PATTERN_LENGTH = 64;

const UNIT_ID = /^[0-9]{1,15}$/;
// No chassis holds one, and FTS5 would read a NUL as the end of the query.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Why a search pattern is refused, or undefined when it can be searched for literally. */
export function patternProblem(pattern: string): string | undefined {
  if (pattern === '') return 'pattern required';
  if ([...pattern].length > MAX_PATTERN_LENGTH) return 'pattern too long';
  if (CONTROL.test(pattern)) return 'invalid pattern';
  return undefined;
}

export function registerRoutes(app: FastifyInstance, queries: Queries): void {
  app.get<{ Params: { pattern: string } }>('/api/unit-list/:pattern', async (request, reply) => {
    const { pattern } = request.params;
    const problem = patternProblem(pattern);
    if (problem) return reply.code(400).send({ error: problem });
    const language = languageOf(request.headers['accept-language']);
    return queries.searchUnits(pattern).map((row) => toListItem(row, language));
  });

  app.get<{ Params: { id: string } }>('/api/unit-detail/:id', async (request, reply) => {
    const { id } = request.params;
    if (!UNIT_ID.test(id)) return reply.code(400).send({ error: 'invalid unit id' });
    const row = queries.unitById(Number(id));
    if (!row) return reply.code(404).send({ error: 'not found' });
    return toDetail(row, languageOf(request.headers['accept-language']));
  });
}
