/*
 * Sends a credentials record and an access line through one logger into an array, and compares the
 * parsed JSON lines whole, so a field that is added, missing or left uncensored fails the test.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { logAccess, makeLogger } from './logging';

describe('the server log', () => {
  it('hides credentials in records, and writes access lines alike through a child logger', () => {
    const records: Record<string, unknown>[] = [];
    const logger = makeLogger({
      logJson: (line) => records.push(JSON.parse(line) as Record<string, unknown>),
    });
    logger.info({ key: 'k-value', nested: { secret: 's-value', password: 'p-value' } }, 'login');
    // Fastify hands each request a child of the server's logger.
    const request = {
      method: 'GET',
      url: '/api?key=q-value',
      log: logger.child({}),
    } as unknown as FastifyRequest;
    // 1.4 ms is rounded to 1, the query with its key is cut from the path, and the dash stands for
    // the absent apiMethod.
    logAccess(request, 401, 1.4);
    expect(records).toEqual([
      {
        level: 30,
        time: expect.any(Number),
        key: '[hidden]',
        nested: { secret: '[hidden]', password: '[hidden]' },
        msg: 'login',
      },
      { level: 30, time: expect.any(Number), status: 401, ms: 1, msg: 'GET /api 401 - 1ms' },
    ]);
  });
});
