/*
 * Checks two deferral helpers by state and call counts: a wait ended by focus or by a time limit,
 * and a loader that shares its result. The wait gets a hand-run clock, so its limit passes without
 * real delay, while a real zero-delay timer lets promise callbacks run before each check.
 */
import { describe, expect, it } from 'vitest';
import { primeiroFoco, umaVez } from '../../src/montagem/adiados';

/** Timers run by hand. */
function relogioManual() {
  const timers = new Map<number, () => void>();
  let n = 0;
  return {
    setTimeout(fn: () => void) {
      timers.set(++n, fn);
      return n;
    },
    clearTimeout(id: unknown) {
      timers.delete(id as number);
    },
    disparar() {
      // Iterates over a copy, so a timer set by a callback waits for the next call; delays are
      // ignored.
      for (const [id, fn] of [...timers]) {
        timers.delete(id);
        fn();
      }
    },
    pendentes: () => timers.size,
  };
}

const passar = () => new Promise((ok) => setTimeout(ok, 0));

describe('primeiroFoco', () => {
  it('resolves at the first focus, and lets its timer and its listener go', async () => {
    const doc = new EventTarget();
    const relogio = relogioManual();
    let pronto = false;
    void primeiroFoco(doc as unknown as Document, relogio).then(() => {
      pronto = true;
    });
    await passar();
    expect(pronto).toBe(false);
    doc.dispatchEvent(new Event('focusin'));
    await passar();
    expect(pronto).toBe(true);
    // Nothing fired the clock here, so zero pending means the timer was cleared through
    // `clearTimeout`.
    expect(relogio.pendentes()).toBe(0);
  });

  it('without a focus, resolves when its limit passes', async () => {
    const relogio = relogioManual();
    let pronto = false;
    void primeiroFoco(new EventTarget() as unknown as Document, relogio).then(() => {
      pronto = true;
    });
    // Works only if the timer was set synchronously during the call above.
    relogio.disparar();
    await passar();
    expect(pronto).toBe(true);
  });
});

describe('umaVez', () => {
  it('loads once while it succeeds, and again after a failure', async () => {
    let chamadas = 0;
    let falhar = true;
    const carregar = umaVez(async () => {
      chamadas++;
      if (falhar) throw new Error('offline');
      return chamadas;
    });
    await expect(carregar()).rejects.toThrow('offline');
    falhar = false;
    const [a, b] = await Promise.all([carregar(), carregar()]);
    // The failed call made the count 1; the two concurrent calls share one retry, so both get 2.
    expect([a, b, chamadas]).toEqual([2, 2, 2]);
    expect(await carregar()).toBe(2);
  });
});
