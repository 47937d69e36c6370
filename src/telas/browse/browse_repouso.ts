// The grid area at rest: work for the cards in view (their logos, their guide) waits until the area
// has not scrolled for a moment, so a held arrow key flying past thousands of cards loads nothing for
// the cards it only passes. Owns its scroll listener and its one timer until `destroy`.
import { type Temporizador, RELOGIO_REAL } from '../../base/relogio';

/** The grid area is at rest once it has not scrolled for this long: longer than a held key's repeat. */
export const REPOUSO_MS = 150;

export interface RepousoDeps extends Partial<Temporizador> {
  /** The scrolling grid area. */
  area: EventTarget;
  esperaMs?: number;
  agora?: () => number;
}

export interface Repouso {
  /** Runs `fn` now if the area is at rest, else once it is (each function once however often asked). */
  quandoParado(fn: () => void): void;
  destroy(): void;
}

export function createRepouso({
  area,
  esperaMs = REPOUSO_MS,
  agora = () => performance.now(),
  setTimeout: agendar = RELOGIO_REAL.setTimeout,
  clearTimeout: desagendar = RELOGIO_REAL.clearTimeout,
}: RepousoDeps): Repouso {
  let rolou = Number.NEGATIVE_INFINITY;
  let timer: unknown;
  let morto = false;
  const esperando = new Set<() => void>();

  const falta = () => rolou + esperaMs - agora();

  // A scroll only notes its moment: the timer looks again when it fires, so a held key costs no
  // timer per frame.
  const aoRolar = () => {
    rolou = agora();
  };
  area.addEventListener('scroll', aoRolar, { passive: true });

  function programar(ms: number): void {
    timer = agendar(conferir, Math.max(0, ms));
  }

  function conferir(): void {
    timer = undefined;
    if (morto) return;
    const resta = falta();
    if (resta > 0) {
      programar(resta);
      return;
    }
    const fns = [...esperando];
    esperando.clear();
    for (const fn of fns) fn();
  }

  return {
    quandoParado(fn) {
      if (morto) return;
      const resta = falta();
      if (resta <= 0 && esperando.size === 0) {
        fn();
        return;
      }
      esperando.add(fn);
      if (timer === undefined) programar(resta);
    },
    destroy() {
      morto = true;
      esperando.clear();
      area.removeEventListener('scroll', aoRolar);
      if (timer !== undefined) desagendar(timer);
      timer = undefined;
    },
  };
}
