// Failures nobody shows: one line on the console for each (where, the error's code or kind, the
// route), never a secret. Faults of our own code (a TypeError and the like) are told apart from the
// outside world's refusals, so they are never turned quietly into a user message.
import { isAppError } from './erro';

/** Reports a failure caught at `onde` (a short name of the place, e.g. "browse.favoritos"). */
export type Relatar = (e: unknown, onde: string) => void;

const ERROS_DE_PROGRAMACAO = ['TypeError', 'ReferenceError', 'RangeError', 'SyntaxError'];

/** A fault of our own code rather than of the network or the data. */
export function ehErroDeProgramacao(e: unknown): boolean {
  return e instanceof Error && !isAppError(e) && ERROS_DE_PROGRAMACAO.includes(e.name);
}

/** Addresses lose everything after the path (queries carry passwords and tokens), and so do `user:pass@`. */
export function semSegredos(texto: string): string {
  return texto
    .replace(/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@]*@/gi, '$1')
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#]*)[?#]\S*/gi, '$1')
    .replace(/\b(username|password|senha|token|tok|sv_tok)=\S*/gi, '$1=…')
    .slice(0, 300);
}

/** The console line of one failure. */
export function linhaDoRelato(e: unknown, onde: string, rota: string): string {
  const tipo = isAppError(e) ? `codigo=${e.code}` : e instanceof Error ? e.name : typeof e;
  const msg = e instanceof Error && !isAppError(e) ? ` ${semSegredos(e.message)}` : '';
  return `[slv] ${onde}: ${tipo}${msg} (rota ${semSegredos(rota.split('?')[0] ?? '')})`;
}

export interface RelatorDeps {
  /** The route shown now (the page's fragment). */
  rota(): string;
  console?: Pick<Console, 'warn' | 'error'>;
}

export function createRelator({ rota, console: saida = globalThis.console }: RelatorDeps): Relatar {
  return (e, onde) => {
    try {
      const linha = linhaDoRelato(e, onde, rota());
      if (isAppError(e)) saida.warn(linha);
      else saida.error(linha);
    } catch {
      /* reporting never fails */
    }
  };
}
