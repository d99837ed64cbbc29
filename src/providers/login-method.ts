// The login's method, apart from the others so the login form's chunk holds only this one.
import type { MethodParams } from './request';

export const JSON_TYPE = ['response_type', 'json'] as const;

export const initialLogin = (username: string, password: string): MethodParams => [
  ['method', 'initialLogin'],
  ['username', username],
  ['password', password],
  JSON_TYPE,
];
