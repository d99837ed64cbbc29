// Decoder of the login's answer.
import { member, text } from '../readers';

/** The login's answer (initialLogin): a refusal code, or the account. */
export interface LoginAnswer {
  /** Undefined when the answer has no code; null when its code is no text. */
  code: string | undefined | null;
  apikey: string;
  secret: string;
  namaUser: string;
  namaAgent: string;
  power: string;
}

export function loginAnswer(answer: unknown): LoginAnswer {
  const code = member(answer, 'code');
  const t = (name: string) => text(member(answer, name));
  return {
    code: code === undefined || typeof code === 'string' ? code : null,
    apikey: t('apikey'),
    secret: t('secret'),
    namaUser: t('namaUser'),
    namaAgent: t('namaAgent'),
    power: t('power'),
  };
}
