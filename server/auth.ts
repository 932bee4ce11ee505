import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares digests, not the texts, so that neither the content nor the length of the token leaks through timing. */
export function tokenMatcher(token: string): (candidate: unknown) => boolean {
  const expected = digest(token);
  return (candidate) => typeof candidate === 'string' && timingSafeEqual(digest(candidate), expected);
}

/** Answers 401 to any request but a CORS preflight without the right X-Auth-Token. */
export function requireToken(token: string) {
  const matches = tokenMatcher(token);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (request.method === 'OPTIONS' || matches(request.headers['x-auth-token'])) return undefined;
    return reply.code(401).send({ error: 'unauthorized' });
  };
}
