// The one clock of the app: the timers every module schedules with, handed in through its deps so a
// test (or the page's clock) can drive them. Timer handles are opaque.

export type Timer = unknown;

export interface Relogio {
  setTimeout(fn: () => void, ms: number): Timer;
  clearTimeout(id: Timer): void;
  setInterval(fn: () => void, ms: number): Timer;
  clearInterval(id: Timer): void;
}

/** The one-shot half, for the modules that need no interval. */
export type Temporizador = Pick<Relogio, 'setTimeout' | 'clearTimeout'>;

type IdNativo = ReturnType<typeof globalThis.setTimeout>;

/** The timers of the global object (the page's window in the screens). */
export const RELOGIO_REAL: Relogio = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as IdNativo),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as IdNativo),
};
