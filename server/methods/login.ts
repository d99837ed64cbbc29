import { createSession, endSession, findOperator, verifyPassword } from '../auth';
import { CrowdedOut } from '../hash-queue';
import { beginAttempt, clearFailures, takeBackAttempt } from '../throttle';
import type { ApiMethod } from './types';

// The app tells a refused login by this code in a successful answer.
const AUTH_FAILED = { code: 'AUTH_FAILED_NO_DATA' };

export const loginMethods: Record<string, ApiMethod> = {
  initialLogin: {
    auth: false,
    // Known and unknown names take the same road: the same lookups and writes, one hash each,
    // and when refused unchecked no hash at all.
    async handle({ db, params, now, clock, dummyPasswordHash, clientAddress, hashes, throttle }) {
      const username = params.optionalText('username');
      const password = params.optionalText('password');
      // Counted as failed until accepted, also while it waits, when it breaks off, or when it is
      // cut back as busy for holding too much of the hash queue.
      const verdict = await beginAttempt(db, username, clientAddress, now.getTime(), throttle);
      if (verdict.delayMs > 0) await clock.sleep(verdict.delayMs);
      if (!verdict.check) return AUTH_FAILED;
      const operator = username === '' ? undefined : await findOperator(db, username);
      const ok = await hashes
        .run(clientAddress, () => verifyPassword(password, operator?.passwordHash ?? dummyPasswordHash))
        .catch(async (err: unknown) => {
          // Turned away while others held the queue: no failure of this address, else a flood
          // of others would shut out its own next attempts.
          if (err instanceof CrowdedOut) await takeBackAttempt(db, username, clientAddress);
          throw err;
        });
      if (!operator || !ok) return AUTH_FAILED;
      const { apikey, secret } = await db.transaction(async (tx) => {
        await clearFailures(tx, username, clientAddress);
        // The session starts now, after the hash, not when the request came in.
        return createSession(tx, operator.operatorId, clock.now());
      });
      return {
        apikey,
        secret,
        namaUser: operator.namaUser,
        namaAgent: operator.namaAgent,
        power: operator.power,
      };
    },
  },

  // Ends only the session these credentials opened; the operator's logins on other phones stay.
  logout: {
    auth: true,
    async handle({ db, params, session }) {
      await endSession(db, params.text('key'), session);
      return { code: 200 };
    },
  },
};
