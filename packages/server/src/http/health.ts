import type { FastifyInstance } from 'fastify';
import type { StorageEngine } from '../storage/types.js';

/** How long the readiness check waits for the database. */
const CHECK_DEADLINE_MS = 2000;

function withDeadline(p: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The database did not answer in time')), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/**
 * `/healthz`: the process answers. `/readyz`: it can serve, i.e. the database answers and the server
 * is not stopping; a reverse proxy or orchestrator sends clients elsewhere while it fails.
 */
export async function registerHealth(app: FastifyInstance, engine: StorageEngine): Promise<void> {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (_request, reply) => {
    if (stopping) return reply.code(503).send({ ok: false, reason: 'stopping' });
    try {
      await withDeadline(engine.check(), CHECK_DEADLINE_MS);
      return { ok: true };
    } catch {
      return reply.code(503).send({ ok: false, reason: 'database unreachable' });
    }
  });
}
