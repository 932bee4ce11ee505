import type { FastifyInstance } from 'fastify';
import type { Answers } from './answers.ts';
import { languageOf } from './status.ts';

export const MAX_PATTERN_LENGTH = 64;

// What Fastify would give the records it serialized itself.
const JSON_TYPE = 'application/json; charset=utf-8';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The error text of a request its schema refuses, by the schema keyword that failed. */
    refusals?: Readonly<Record<string, string>>;
  }
}

const unitListSchema = {
  params: {
    type: 'object',
    properties: {
      // No chassis holds a control character (counted, like the length, in code points).
      pattern: { type: 'string', minLength: 1, maxLength: MAX_PATTERN_LENGTH, pattern: '^[^\\u0000-\\u001f\\u007f]*$' },
    },
    required: ['pattern'],
  },
} as const;

const unitDetailSchema = {
  params: {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
    required: ['id'],
  },
} as const;

export function registerRoutes(app: FastifyInstance, answers: Answers): void {
  // Plain handlers that send and return nothing: an async one costs a promise on every request.
  app.get<{ Params: { pattern: string } }>(
    '/api/unit-list/:pattern',
    {
      schema: unitListSchema,
      config: {
        refusals: { minLength: 'pattern required', maxLength: 'pattern too long', pattern: 'invalid pattern' },
      },
    },
    (request, reply) => {
      const answer = answers.listAnswer(request.params.pattern, languageOf(request.headers['accept-language']));
      reply.type(JSON_TYPE).send(answer);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/unit-detail/:id',
    { schema: unitDetailSchema, config: { refusals: { pattern: 'invalid unit id' } } },
    (request, reply) => {
      const answer = answers.detailAnswer(Number(request.params.id), languageOf(request.headers['accept-language']));
      if (answer === undefined) reply.code(404).send({ error: 'not found' });
      else reply.type(JSON_TYPE).send(answer);
    },
  );
}
