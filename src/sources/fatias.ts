// Long reading work cut into slices of a few milliseconds with the page given its turn between them,
// so no catalogue, however big, holds the main thread for a long task. Pure timing; no I/O.

/** Reading work done in one go before the page gets its turn (well under the 50-ms long task). */
export const FATIA_MS = 30;
/** Characters handed to a reader at a time, so a slice ends close to its budget. */
export const PEDACO_CARACTERES = 32_768;

/**
 * A load's progress is told at most this often: each telling redraws part of the screen, and drawn
 * at every slice it would cost the reading a third of its time on a weak box.
 */
export const AVISO_MS = 250;

export interface FatiasDeps {
  /** Milliseconds of a monotonic clock, for the slices' budget. */
  agora?: () => number;
  /** Resolves in a later task, once the page has had its turn. */
  ceder?: () => Promise<void>;
}

/** A later task: a message to ourselves, which no timer clamping delays (setTimeout where missing). */
export function cederPadrao(): Promise<void> {
  return new Promise((ok) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(ok, 0);
      return;
    }
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      ok();
    };
    canal.port2.postMessage(0);
  });
}

export interface Fatias {
  /** Whether the progress may be told now (at most every `AVISO_MS`; the first time at once). */
  avisar(): boolean;
  /** The slice's budget is spent: time to `ceder`. */
  esgotada(): boolean;
  /** Waits for the page's turn; the next slice starts then. */
  ceder(): Promise<void>;
  /** Whether any slice ended in a wait so far. */
  readonly cedeu: boolean;
}

export function createFatias({
  agora = () => performance.now(),
  ceder = cederPadrao,
}: FatiasDeps = {}): Fatias {
  let inicio = agora();
  let cedeu = false;
  let avisado = Number.NEGATIVE_INFINITY;
  return {
    avisar() {
      const t = agora();
      if (t - avisado < AVISO_MS) return false;
      avisado = t;
      return true;
    },
    esgotada: () => agora() - inicio >= FATIA_MS,
    async ceder() {
      cedeu = true;
      await ceder();
      inicio = agora();
    },
    get cedeu() {
      return cedeu;
    },
  };
}
