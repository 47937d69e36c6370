// The live-channels poller over a hand-answered fetch and hand-moved timers: what each poll tells
// the row and the new-live listeners, joined polls, silent failures, a stalled site, the periodic
// timer, and the inert poller of the service edition.
import { describe, expect, it } from 'vitest';
import { createLives, type LivesDeps } from '../../src/site/lives';
import type { CanalSite } from '../../src/site/solvo';

const BASE = 'https://site.example';

interface Pedido {
  url: string;
  responder(v: unknown): void;
  falhar(e: unknown): void;
}

/** Timers on a hand-moved clock: one-shot and periodic. */
function relogio() {
  let agora = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void; cada: number | null }>();
  const agendar = (fn: () => void, ms: number, cada: number | null) => {
    const id = ++seq;
    timers.set(id, { at: agora + ms, fn, cada });
    return id;
  };
  return {
    setTimeout: (fn: () => void, ms: number) => agendar(fn, ms, null),
    setInterval: (fn: () => void, ms: number) => agendar(fn, ms, ms),
    clearTimeout: (id: unknown) => void timers.delete(id as number),
    clearInterval: (id: unknown) => void timers.delete(id as number),
    periodicos: () => [...timers.values()].filter((t) => t.cada !== null).map((t) => t.cada),
    avancar(ms: number) {
      const fim = agora + ms;
      for (;;) {
        const [id, t] =
          [...timers.entries()].filter(([, t]) => t.at <= fim).sort((a, b) => a[1].at - b[1].at)[0] ?? [];
        if (id === undefined || !t) break;
        agora = t.at;
        if (t.cada === null) timers.delete(id);
        else t.at += t.cada;
        t.fn();
      }
      agora = fim;
    },
  };
}

function montar(extra: Partial<LivesDeps> = {}) {
  const pedidos: Pedido[] = [];
  const r = relogio();
  const atributos = new Map<string, string>();
  const lives = createLives({
    base: BASE + '/',
    pollMs: 30_000,
    fetchJson: (url) =>
      new Promise((ok, falha) => {
        pedidos.push({ url, responder: ok, falhar: falha });
      }),
    ...r,
    aoTerminar: (n: number) => atributos.set('data-vivos-polls', String(n)),
    ...extra,
  });
  const linhas: string[][] = [];
  const novos: string[][] = [];
  const ordem: string[] = [];
  lives.subscribe((row) => {
    linhas.push(row.map((c) => c.slug));
    ordem.push('linha');
  });
  lives.onNovos((cards) => {
    novos.push(cards.map((c) => c.slug));
    ordem.push('novos');
  });
  const ultimo = () => pedidos[pedidos.length - 1] as Pedido;
  /** Answers the pending request and lets the poll finish. */
  const responder = async (v: unknown) => {
    ultimo().responder(v);
    await new Promise((ok) => setTimeout(ok, 0));
  };
  const falhar = async () => {
    ultimo().falhar(new Error('Sem conexão com o servidor da lista'));
    await new Promise((ok) => setTimeout(ok, 0));
  };
  return {
    lives,
    pedidos,
    relogio: r,
    linhas,
    novos,
    ordem,
    responder,
    falhar,
    polls: () => atributos.get('data-vivos-polls'),
  };
}

const arquivo = (vivos: string[], fora: string[] = []) => ({
  vivos: vivos.map((slug) => ({ slug, nome: slug.toUpperCase() })),
  canais: [
    ...vivos.map((slug) => ({ slug, ao_vivo: true })),
    ...fora.map((slug) => ({ slug, ao_vivo: false })),
  ],
});

describe('the live-channels poller', () => {
  it('reads the site file; the first good poll tells the row but announces nothing, even with channels live', async () => {
    const p = montar();
    void p.lives.refresh();
    expect(p.pedidos.map((x) => x.url)).toEqual([`${BASE}/vivos.json`]);
    await p.responder(arquivo(['praia', 'garagem'], ['radio']));
    expect(p.linhas).toEqual([['praia', 'garagem', 'radio']]);
    expect(p.novos).toEqual([]);
    expect(p.lives.current().map((c: CanalSite) => c.live)).toEqual([true, true, false]);
    expect(p.polls()).toBe('1');
  });

  it('announces, after the row, the channels that went live since the previous good poll, in the row order', async () => {
    const p = montar();
    void p.lives.refresh();
    await p.responder(arquivo(['praia'], ['garagem', 'radio']));
    void p.lives.refresh();
    // Two go live in one poll: both are handed over, the first in the file's order first.
    await p.responder(arquivo(['radio', 'praia', 'garagem']));
    expect(p.novos).toEqual([['radio', 'garagem']]);
    expect(p.ordem).toEqual(['linha', 'linha', 'novos']);
    void p.lives.refresh();
    await p.responder(arquivo(['radio', 'praia', 'garagem']));
    expect(p.novos.length).toBe(1);
  });

  it('empties the row on a failed poll and, at the next good one, announces what went live meanwhile', async () => {
    const p = montar();
    void p.lives.refresh();
    await p.responder(arquivo(['praia'], ['garagem']));
    void p.lives.refresh();
    await p.falhar();
    expect(p.linhas).toEqual([['praia', 'garagem'], []]);
    expect(p.lives.current()).toEqual([]);
    // A second failure with the row already empty tells nobody.
    void p.lives.refresh();
    await p.falhar();
    expect(p.linhas.length).toBe(2);
    void p.lives.refresh();
    await p.responder(arquivo(['praia', 'garagem']));
    expect(p.novos).toEqual([['garagem']]);
    expect(p.polls()).toBe('4');
  });

  it('a failure before any good poll leaves the next good one silent', async () => {
    const p = montar();
    void p.lives.refresh();
    await p.falhar();
    void p.lives.refresh();
    await p.responder(arquivo(['praia']));
    expect(p.novos).toEqual([]);
    expect(p.linhas).toEqual([['praia']]);
  });

  it('takes a file of the wrong shape as an empty row, not a failure', async () => {
    const p = montar();
    void p.lives.refresh();
    await p.responder(arquivo([], ['radio']));
    void p.lives.refresh();
    await p.responder('<html>erro</html>');
    expect(p.linhas).toEqual([['radio'], []]);
    void p.lives.refresh();
    await p.responder(arquivo(['radio']));
    expect(p.novos).toEqual([['radio']]);
  });

  it('joins a poll under way: one request, every caller done when it is', async () => {
    const p = montar();
    const feitos: number[] = [];
    const a = p.lives.refresh().then(() => feitos.push(1));
    const b = p.lives.refresh().then(() => feitos.push(2));
    p.lives.start(); // the periodic timer's first poll joins it too
    expect(p.pedidos.length).toBe(1);
    await p.responder(arquivo(['praia']));
    await Promise.all([a, b]);
    expect(feitos).toEqual([1, 2]);
    expect(p.linhas.length).toBe(1);
    expect(p.polls()).toBe('1');
    void p.lives.refresh();
    expect(p.pedidos.length).toBe(2);
  });

  it('gives up on a stalled site after 20 s, keeps polling, and drops the late answer', async () => {
    const p = montar();
    void p.lives.refresh();
    await p.responder(arquivo(['praia']));
    const parado = p.lives.refresh();
    const pendurado = p.pedidos[1] as Pedido;
    p.relogio.avancar(19_999);
    expect(p.lives.refresh()).toBe(parado);
    p.relogio.avancar(1);
    await parado;
    expect(p.linhas).toEqual([['praia'], []]);
    void p.lives.refresh();
    expect(p.pedidos.length).toBe(3);
    pendurado.responder(arquivo(['praia', 'garagem']));
    await new Promise((ok) => setTimeout(ok, 0));
    expect(p.linhas.length).toBe(2);
    await p.responder(arquivo(['praia', 'garagem']));
    expect(p.novos).toEqual([['garagem']]);
  });

  it('start polls now and then every pollMs, once however often it is called; stop ends it', async () => {
    const p = montar();
    p.lives.start();
    p.lives.start();
    expect(p.relogio.periodicos()).toEqual([30_000]);
    expect(p.pedidos.length).toBe(1);
    await p.responder(arquivo([]));
    p.relogio.avancar(30_000);
    expect(p.pedidos.length).toBe(2);
    await p.responder(arquivo([]));
    p.lives.stop();
    p.relogio.avancar(90_000);
    expect(p.pedidos.length).toBe(2);
    expect(p.relogio.periodicos()).toEqual([]);
  });

  it('calls no listener at subscription, stops calling a removed one, and a throwing one harms no other', async () => {
    const p = montar();
    const vistos: string[] = [];
    p.lives.subscribe(() => {
      throw new Error('tela quebrada');
    });
    const tirar = p.lives.subscribe(() => vistos.push('x'));
    expect(vistos).toEqual([]);
    void p.lives.refresh();
    await p.responder(arquivo(['praia']));
    expect(vistos).toEqual(['x']);
    expect(p.linhas.length).toBe(1);
    tirar();
    void p.lives.refresh();
    await p.responder(arquivo([]));
    expect(vistos).toEqual(['x']);
  });

  it('is inert in the service edition: nothing fetched, nothing told', async () => {
    const pedidos: string[] = [];
    const r = relogio();
    const lives = createLives({
      ondea: true,
      fetchJson: async (url) => {
        pedidos.push(url);
        return arquivo(['praia']);
      },
      ...r,
    });
    const chamado: unknown[] = [];
    const tirar = lives.subscribe((x) => chamado.push(x));
    lives.onNovos((x) => chamado.push(x));
    lives.start();
    await lives.refresh();
    r.avancar(120_000);
    expect(pedidos).toEqual([]);
    expect(r.periodicos()).toEqual([]);
    expect(lives.current()).toEqual([]);
    expect(chamado).toEqual([]);
    expect(typeof tirar).toBe('function');
  });
});
