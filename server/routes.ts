import type { FastifyInstance } from 'fastify';
import type { Answers } from './answers.ts';
import { languageOf } from './status.ts';

export const MAX_PATTERN_LENGTH = 64;

const UNIT_ID = /^[0-9]{1,15}$/;
// No chassis holds one, and FTS5 would read a NUL as the end of the query.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;
// What Fastify would give the records it serialized itself.
const JSON_TYPE = 'application/json; charset=utf-8';

/** Why a search pattern is refused, or undefined when it can be searched for literally. */
export function patternProblem(pattern: string): string | undefined {
  if (pattern === '') return 'pattern required';
  if ([...pattern].length > MAX_PATTERN_LENGTH) return 'pattern too long';
  if (CONTROL.test(pattern)) return 'invalid pattern';
  return undefined;
}

export function registerRoutes(app: FastifyInstance, answers: Answers): void {
  // Plain handlers that send and return nothing: an async one costs a promise on every request.
  app.get<{ Params: { pattern: string } }>('/api/unit-list/:pattern', (request, reply) => {
    const { pattern } = request.params;
    const problem = patternProblem(pattern);
    if (problem) {
      reply.code(400).send({ error: problem });
      return;
    }
    const answer = answers.listAnswer(pattern, languageOf(request.headers['accept-language']));
    reply.type(JSON_TYPE).send(answer);
  });

  app.get<{ Params: { id: string } }>('/api/unit-detail/:id', (request, reply) => {
    const { id } = request.params;
    if (!UNIT_ID.test(id)) {
      reply.code(400).send({ error: 'invalid unit id' });
      return;
    }
    const answer = answers.detailAnswer(Number(id), languageOf(request.headers['accept-language']));
    if (answer === undefined) reply.code(404).send({ error: 'not found' });
    else reply.type(JSON_TYPE).send(answer);
  });
}
