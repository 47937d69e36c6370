// A parental PIN's stored record (`slv.pin`) made as the app makes it (PBKDF2-SHA-256, a salt of its
// own, the app's round count), for pages that start with a PIN already set.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { PIN_ITERACOES } from '../../src/app/pais';

export function registroPin(digitos: string): string {
  const sal = randomBytes(16);
  const hash = pbkdf2Sync(digitos, sal, PIN_ITERACOES, 32, 'sha256');
  return JSON.stringify({
    sal: sal.toString('base64'),
    hash: hash.toString('base64'),
    iteracoes: PIN_ITERACOES,
    falhas: 0,
    ate: 0,
  });
}
