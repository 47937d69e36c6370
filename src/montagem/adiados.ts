// What the assembly starts only after the first screen: the moment the page's focus first lands on
// a control, and the loading of a chunk that is fetched once and asked again after a failure.
import type { Temporizador } from '../base/relogio';

/**
 * Without a focus (a screen with nothing to focus, a page in the background) the later pieces start
 * this long after the start all the same.
 */
export const PRIMEIRO_FOCO_MAX_MS = 4000;

type Alvo = Pick<Document, 'addEventListener' | 'removeEventListener'>;

/** Resolves once a control of `doc` first takes the focus, or `maxMs` after the call. */
export function primeiroFoco(doc: Alvo, relogio: Temporizador, maxMs = PRIMEIRO_FOCO_MAX_MS): Promise<void> {
  return new Promise((ok) => {
    let timer: unknown = null;
    const fim = () => {
      doc.removeEventListener('focusin', fim, true);
      if (timer !== null) relogio.clearTimeout(timer);
      timer = null;
      ok();
    };
    doc.addEventListener('focusin', fim, true);
    timer = relogio.setTimeout(fim, maxMs);
  });
}

/**
 * `carregar` run once and its answer kept; a failure is not kept, so the next call asks again (a chunk
 * that did not arrive while the network was down).
 */
export function umaVez<T>(carregar: () => Promise<T>): () => Promise<T> {
  let promessa: Promise<T> | null = null;
  return () => {
    if (!promessa) {
      const p = carregar();
      promessa = p;
      p.catch(() => {
        if (promessa === p) promessa = null;
      });
    }
    return promessa;
  };
}
