import { createSession, findOperator, verifyPassword } from '../auth';
import { clearFailures, recordFailure, throttleDelay } from '../throttle';
import type { ApiMethod } from './types';

// The app tells a refused login by this code in a successful answer.
const AUTH_FAILED = { code: 'AUTH_FAILED_NO_DATA' };

export const loginMethods: Record<string, ApiMethod> = {
  initialLogin: {
    auth: false,
    // Known and unknown names take the same road: the same lookups and writes, one hash each,
    // and when throttled no hash at all.
    async handle({ db, params, now, clock, dummyPasswordHash, clientAddress, hashes, throttle }) {
      const username = params.optionalText('username');
      const password = params.optionalText('password');
      const at = now.getTime();
      const fail = () => recordFailure(db, username, clientAddress, clock.now().getTime(), throttle);

      const delay = await throttleDelay(db, username, clientAddress, at, throttle);
      if (delay > 0) {
        await fail();
        await clock.sleep(delay);
        return AUTH_FAILED;
      }
      const operator = username === '' ? undefined : await findOperator(db, username);
      const ok = await hashes.run(() =>
        verifyPassword(password, operator?.passwordHash ?? dummyPasswordHash),
      );
      if (!operator || !ok) {
        await fail();
        return AUTH_FAILED;
      }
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
};
