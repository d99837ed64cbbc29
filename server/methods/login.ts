import { createSession, findOperator, verifyPassword } from '../auth';
import type { ApiMethod } from './types';

// The app tells a refused login by this code in a successful answer.
const AUTH_FAILED = { code: 'AUTH_FAILED_NO_DATA' };

export const loginMethods: Record<string, ApiMethod> = {
  initialLogin: {
    auth: false,
    async handle({ db, params, now, dummyPasswordHash }) {
      const username = params.optionalText('username');
      const password = params.optionalText('password');
      const operator = username === '' ? undefined : await findOperator(db, username);
      const ok = await verifyPassword(password, operator?.passwordHash ?? dummyPasswordHash);
      if (!operator || !ok) return AUTH_FAILED;
      const { apikey, secret } = await createSession(db, operator.operatorId, now);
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
