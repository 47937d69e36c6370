/*
 * Tests a guide whose loading waits for a promise. The adiada helper joins guiaAdiada to a promise
 * that the test opens by hand and to a loader whose calls are counted, while guiaPronta supplies
 * the guide that such a loader can hand over. A test opens the gate, lets the pending promises run
 * with passar, and then compares state, listener calls and counters. The order of opening,
 * delivering and stopping is what the cases vary.
 */
import { describe, expect, it } from 'vitest';
import { guiaAdiada } from '../../src/sources/guia_adiada';
import type { EstadoGuia, GuiaListaViva, Programa } from '../../src/sources/guia_tipos';
import type { CatalogItem } from '../../src/sources/xtream';

const ITEM: CatalogItem = { id: 1, name: 'Canal A' };
const P: Programa = { inicio: 100, fim: 200, titulo: 'Jornal' };

/** A started guide holding one programme, with its listeners and its stop counted. */
function guiaPronta() {
  const ouvintes = new Set<() => void>();
  let estado: EstadoGuia = { tipo: 'pronto', lidoEm: 50 };
  // The counters sit beside guia, and its methods raise them through g instead of this, so a call
  // counts however the wrapper makes it.
  const g = {
    paradas: 0,
    recargas: 0,
    mudar(e: EstadoGuia) {
      estado = e;
      for (const fn of ouvintes) fn();
    },
    guia: {
      estado: () => estado,
      programas: () => [P],
      extensao: () => ({ deS: 100, ateS: 200 }),
      descricao: async () => 'Notícias',
      ouvir(fn: () => void) {
        ouvintes.add(fn);
        return () => ouvintes.delete(fn);
      },
      recarregar() {
        g.recargas++;
      },
      parar() {
        g.paradas++;
      },
    } satisfies GuiaListaViva,
  };
  return g;
}

function adiada(carregar: () => Promise<GuiaListaViva>) {
  // A promise runs its executor at once, so abrir is already the real resolver when adiada
  // returns. The empty function only gives the variable a value for the type checker.
  let abrir: () => void = () => {};
  const quando = new Promise<void>((ok) => {
    abrir = ok;
  });
  let cargas = 0;
  const g = guiaAdiada({
    quando,
    carregar: () => {
      cargas++;
      return carregar();
    },
  });
  return { g, abrir, cargas: () => cargas };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * one wait carries a chain of settled promises to its end.
 */
const passar = () => new Promise((ok) => setTimeout(ok, 0));

describe('guiaAdiada', () => {
  it('answers as a list without a guide until its moment, then forwards to the loaded guide and tells the listeners once', async () => {
    const real = guiaPronta();
    const { g, abrir, cargas } = adiada(async () => real.guia);
    let avisos = 0;
    g.ouvir(() => avisos++);
    // The wait gives an early load the chance to show itself: with the gate closed, the loader's
    // count must still be 0.
    await passar();
    expect(cargas()).toBe(0);
    expect(g.estado()).toEqual({ tipo: 'sem-guia' });
    expect(g.programas(ITEM, 0, 1000)).toEqual([]);
    expect(g.extensao()).toBeNull();
    expect(await g.descricao(ITEM, 100)).toBeNull();

    abrir();
    await passar();
    expect(cargas()).toBe(1);
    expect(avisos).toBe(1);
    expect(g.estado()).toEqual({ tipo: 'pronto', lidoEm: 50 });
    expect(g.programas(ITEM, 0, 1000)).toEqual([P]);
    expect(g.extensao()).toEqual({ deS: 100, ateS: 200 });
    expect(await g.descricao(ITEM, 100)).toBe('Notícias');
    // The loaded guide's own changes reach the listeners of the stand-in.
    real.mudar({ tipo: 'carregando', lidos: 1, total: 2, programas: 0 });
    expect(avisos).toBe(2);
    g.recarregar();
    expect(real.recargas).toBe(1);
  });

  it('a load that fails says "Guia indisponível"; "Tentar de novo" loads again', async () => {
    const real = guiaPronta();
    let falhar = true;
    const { g, abrir, cargas } = adiada(async () => {
      if (falhar) throw new Error('offline');
      return real.guia;
    });
    let avisos = 0;
    g.ouvir(() => avisos++);
    abrir();
    await passar();
    // The error thrown by the loader says "offline", yet the state carries only the fixed text.
    expect(g.estado()).toEqual({ tipo: 'falhou', motivo: 'Guia indisponível' });
    expect(avisos).toBe(1);
    falhar = false;
    g.recarregar();
    await passar();
    expect(cargas()).toBe(2);
    expect(g.estado()).toEqual({ tipo: 'pronto', lidoEm: 50 });
  });

  it('stopped before its guide arrives: the guide that arrives is stopped at once, no listener hears of it', async () => {
    const real = guiaPronta();
    let entregar: (g: GuiaListaViva) => void = () => {};
    // The loader's promise stays open until entregar is called, which lets parar fall between the
    // start of the load and its end.
    const { g, abrir } = adiada(() => new Promise((ok) => (entregar = ok)));
    let avisos = 0;
    g.ouvir(() => avisos++);
    abrir();
    await passar();
    g.parar();
    entregar(real.guia);
    await passar();
    expect(real.paradas).toBe(1);
    expect(avisos).toBe(0);
    expect(g.estado()).toEqual({ tipo: 'sem-guia' });
    // Stopped after arriving: the loaded guide stops with it.
    const outra = guiaPronta();
    const d = adiada(async () => outra.guia);
    d.abrir();
    await passar();
    d.g.parar();
    expect(outra.paradas).toBe(1);
  });
});
