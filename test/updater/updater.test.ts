// The updater's decisions with fake timers, a scripted SvUpdater and a recording bar: when it reads
// the descriptor, when the offer shows, and what each step of an installation shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Listener } from '../../src/boot/platform';
import { createUpdater, type PluginUpdater, type UpdaterDeps } from '../../src/updater/updater';
import type { Barra, Botao, VistaBarra } from '../../src/updater/updater_regras';

const SITE = 'https://solvotv.com.br';
const SHA = 'ab'.repeat(32);
const MARCA = {
  nome: 'Solvo TV',
  site: SITE,
  apk: SITE + '/app/solvo-tv.apk',
  versao: '/app/version.json',
};
const DESCRITOR = { versionCode: 42, versionName: '4.2', url: SITE + '/app/solvo-tv.apk', sha256: SHA };

interface Cena {
  plugin: PluginUpdater & { emitir(evento: string, data: Record<string, unknown>): void };
  chamadas: string[];
  pedidos: string[];
  barra: Barra & { vista: VistaBarra | null; historico: string[]; clicar(b: Botao): void };
  doc: { visibilityState: string; disparar(): void };
  tocando: { v: boolean };
  abertas: string[];
  updater: ReturnType<typeof createUpdater>;
}

/** Lets every pending promise of the updater settle. */
const assentar = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function montar(
  opcoes: {
    descritor?: () => unknown;
    obrigatoria?: boolean;
    nativo?: boolean;
    presente?: boolean;
    info?: unknown;
    plugin?: Partial<PluginUpdater>;
  } = {},
): Cena {
  const chamadas: string[] = [];
  const pedidos: string[] = [];
  const ouvintes: Record<string, Listener[]> = {};
  const plugin: Cena['plugin'] = {
    presente: () => opcoes.presente ?? true,
    info: async () => {
      chamadas.push('info');
      return { versionCode: 41 };
    },
    podeInstalar: async () => {
      chamadas.push('podeInstalar');
      return { ok: true };
    },
    abrirPermissao: async () => {
      chamadas.push('abrirPermissao');
    },
    baixarEInstalar: async (url, sha) => {
      chamadas.push(`baixarEInstalar ${url} ${sha}`);
      return { status: 'confirmacao' };
    },
    abrirNoNavegador: async (url) => {
      chamadas.push('abrirNoNavegador ' + url);
    },
    ouvir: async (evento, fn) => {
      (ouvintes[evento] ??= []).push(fn);
      return () => {
        ouvintes[evento] = (ouvintes[evento] ?? []).filter((f) => f !== fn);
      };
    },
    emitir(evento, data) {
      for (const fn of ouvintes[evento] ?? []) fn(data);
    },
    ...opcoes.plugin,
  };
  let acoes: Record<Botao, () => void> | null = null;
  const barra: Cena['barra'] = {
    vista: null,
    historico: [],
    mostrar(v) {
      this.vista = v;
      this.historico.push(v.texto + (v.botoes.length ? ' [' + v.botoes.join(',') + ']' : ''));
    },
    mostrarTexto(texto, pct, titulo) {
      this.mostrar({
        texto,
        botoes: [],
        ...(pct === undefined ? {} : { pct }),
        ...(titulo ? { titulo } : {}),
      });
    },
    esconder() {
      if (this.vista) this.historico.push('(escondida)');
      this.vista = null;
    },
    mostrada() {
      return this.vista !== null;
    },
    clicar(b) {
      if (!this.vista?.botoes.includes(b)) throw new Error('sem o botão ' + b);
      acoes?.[b]();
    },
  };
  const visib: Array<() => void> = [];
  const doc = {
    visibilityState: 'visible',
    defaultView: { SLV_NATIVO_INFO: opcoes.info === undefined ? { versionCode: 41 } : opcoes.info },
    addEventListener: (_t: string, fn: () => void) => visib.push(fn),
    removeEventListener: (_t: string, fn: () => void) => visib.splice(visib.indexOf(fn), 1),
    disparar: () => {
      for (const fn of [...visib]) fn();
    },
  };
  const tocando = { v: false };
  const cena = { plugin, chamadas, pedidos, barra, doc, tocando, abertas: [] as string[] };
  const deps: UpdaterDeps = {
    root: { ownerDocument: doc } as unknown as HTMLElement,
    isPlaying: () => tocando.v,
    getJson: async (url) => {
      pedidos.push(url);
      return (opcoes.descritor ?? (() => DESCRITOR))();
    },
    edicao: 'solvo',
    obrigatoria: opcoes.obrigatoria ?? false,
    marca: MARCA,
    plugin,
    nativo: () => opcoes.nativo ?? true,
    agora: () => Date.now(),
    abrirJanela: (url) => cena.abertas.push(url),
    criarBarra: (a) => {
      acoes = a;
      return barra;
    },
  };
  return Object.assign(cena, { updater: createUpdater(deps) }) as Cena;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-10T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when the updater reads the descriptor', () => {
  it('outside the native shell or without SvUpdater it never asks anything', async () => {
    for (const c of [montar({ nativo: false }), montar({ presente: false })]) {
      c.updater.start();
      c.doc.disparar();
      await vi.advanceTimersByTimeAsync(21_600_000 * 2);
      expect(c.pedidos).toEqual([]);
      expect(c.chamadas).toEqual([]);
      expect(c.barra.historico).toEqual([]);
    }
  });

  it('at the start, every six hours and when the page is visible again; start twice counts once', async () => {
    const c = montar();
    c.updater.start();
    c.updater.start();
    await assentar();
    expect(c.pedidos).toEqual([SITE + '/app/version.json?t=' + Date.parse('2025-03-10T12:00:00Z')]);
    await vi.advanceTimersByTimeAsync(21_600_000 - 1);
    expect(c.pedidos).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.pedidos).toHaveLength(2);
    c.doc.visibilityState = 'hidden';
    c.doc.disparar();
    c.doc.visibilityState = 'visible';
    c.doc.disparar();
    await assentar();
    expect(c.pedidos).toHaveLength(3);
    c.updater.stop();
    c.doc.disparar();
    await vi.advanceTimersByTimeAsync(21_600_000 * 2);
    expect(c.pedidos).toHaveLength(3);
  });

  it('asks SvUpdater for the installed version only when the start left none', async () => {
    const comInfo = montar();
    await comInfo.updater.check();
    expect(comInfo.chamadas).toEqual([]);
    const semInfo = montar({ info: null });
    await semInfo.updater.check();
    expect(semInfo.chamadas).toEqual(['info']);
    expect(semInfo.barra.vista?.texto).toBe('Nova versão do Solvo TV (4.2)');
  });

  it('a failed read is silent and the next cycle tries again', async () => {
    let falhar = true;
    const c = montar({
      descritor: () => {
        if (falhar) throw new Error('Sem conexão com o servidor da lista');
        return DESCRITOR;
      },
    });
    c.updater.start();
    await assentar();
    expect(c.barra.historico).toEqual([]);
    falhar = false;
    await vi.advanceTimersByTimeAsync(21_600_000);
    expect(c.barra.historico).toEqual(['Nova versão do Solvo TV (4.2) [go,later]']);
  });

  it('a read that finds no valid offer any more hides the bar', async () => {
    let descritor: unknown = DESCRITOR;
    const c = montar({ descritor: () => descritor });
    await c.updater.check();
    expect(c.barra.mostrada()).toBe(true);
    descritor = { ...DESCRITOR, url: 'https://evil.example/app/x.apk' };
    await c.updater.check();
    expect(c.barra.mostrada()).toBe(false);
  });

  it('of two reads under way, the later one decides', async () => {
    const respostas: Array<(v: unknown) => void> = [];
    const c = montar({ descritor: () => new Promise((ok) => respostas.push(ok)) });
    const primeira = c.updater.check();
    const segunda = c.updater.check();
    respostas[1]?.({ ...DESCRITOR, versionCode: 41 });
    await segunda;
    respostas[0]?.(DESCRITOR);
    await primeira;
    expect(c.barra.historico).toEqual([]);
  });
});

describe('when the offer shows', () => {
  it('an offer found during playback shows within 3 s after the player closes', async () => {
    const c = montar();
    c.tocando.v = true;
    c.updater.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.barra.historico).toEqual([]);
    c.tocando.v = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.barra.historico).toEqual(['Nova versão do Solvo TV (4.2) [go,later]']);
  });

  it('"Depois" hides the bar and no later read shows the same offer again', async () => {
    const c = montar();
    c.updater.start();
    await assentar();
    c.barra.clicar('later');
    expect(c.barra.mostrada()).toBe(false);
    c.doc.disparar();
    await vi.advanceTimersByTimeAsync(21_600_000 + 3000);
    expect(c.pedidos).toHaveLength(3);
    expect(c.barra.historico).toEqual(['Nova versão do Solvo TV (4.2) [go,later]', '(escondida)']);
  });

  it('the mandatory form has a heading, its own text and no "Depois"', async () => {
    const c = montar({ obrigatoria: true });
    await c.updater.check();
    expect(c.barra.vista).toEqual({
      titulo: 'Nova versão do Solvo TV (4.2)',
      texto: 'Atualize para continuar usando o Solvo TV.',
      botoes: ['go'],
    });
  });
});

describe('installing', () => {
  async function oferecida(opcoes: Parameters<typeof montar>[0] = {}) {
    const c = montar(opcoes);
    c.updater.start();
    await assentar();
    return c;
  }

  it('downloads with the offer address and digest, shows progress, then the confirmation', async () => {
    let terminar: (v: Record<string, unknown>) => void = () => {};
    const c = await oferecida({
      descritor: () => ({ ...DESCRITOR, sha256: SHA.toUpperCase() }),
      plugin: {
        baixarEInstalar: (url, sha) => {
          c.chamadas.push(`baixarEInstalar ${url} ${sha}`);
          return new Promise((ok) => {
            terminar = ok;
          });
        },
      },
    });
    c.barra.clicar('go');
    await assentar();
    expect(c.chamadas).toEqual(['podeInstalar', `baixarEInstalar ${SITE}/app/solvo-tv.apk ${SHA}`]);
    expect(c.barra.vista?.texto).toBe('Baixando… 0%');
    for (const [evento, texto] of [
      [{ pct: 12.6 }, 'Baixando… 13%'],
      [{ pct: 130 }, 'Baixando… 100%'],
      [{}, 'Baixando… 0%'],
      [{ pct: 'x' }, 'Baixando… 0%'],
    ] as const) {
      c.plugin.emitir('progresso', evento);
      expect(c.barra.vista).toMatchObject({ texto, botoes: [] });
    }
    // A read of the descriptor during the download changes nothing.
    await c.updater.check();
    expect(c.pedidos).toHaveLength(1);
    terminar({ status: 'confirmacao' });
    await assentar();
    expect(c.barra.vista).toEqual({ texto: 'Confirme "Instalar" na tela do Android', botoes: [] });
  });

  it('without the install permission it says so, opens the setting and keeps the offer', async () => {
    const c = await oferecida({
      plugin: {
        podeInstalar: async () => ({ ok: 'sim' }),
        abrirPermissao: async () => {
          c.chamadas.push('abrirPermissao');
          throw new Error('sem tela');
        },
      },
    });
    c.barra.clicar('go');
    await assentar();
    expect(c.chamadas).toEqual(['abrirPermissao']);
    expect(c.barra.vista).toEqual({
      texto: "Libere 'Instalar apps' para o Solvo TV e volte aqui",
      botoes: ['go', 'later'],
    });
  });

  it('the user cancelling shows the offer again with "Instalação cancelada"', async () => {
    const c = await oferecida();
    c.barra.clicar('go');
    await assentar();
    c.plugin.emitir('instalacao', { status: 'cancelado' });
    expect(c.barra.vista).toEqual({ texto: 'Instalação cancelada', botoes: ['go', 'later'] });
    // No longer busy: progress of the dropped attempt writes nothing.
    c.plugin.emitir('progresso', { pct: 50 });
    expect(c.barra.vista?.texto).toBe('Instalação cancelada');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['with its message', { status: 'falhou', msg: 'Pacote corrompido' }, 'Pacote corrompido'],
    ['without a message', { status: 'erro' }, 'A instalação falhou'],
    ['of no known status', { msg: 42 }, 'A instalação falhou'],
  ])('an installer failure %s ends in the failure state', async (_caso, evento, texto) => {
    const c = await oferecida();
    c.barra.clicar('go');
    await assentar();
    c.plugin.emitir('instalacao', evento);
    expect(c.barra.vista).toEqual({ texto, botoes: ['retry', 'site', 'later'] });
  });

  it('"sucesso" changes nothing: the system restarts the application', async () => {
    const c = await oferecida();
    c.barra.clicar('go');
    await assentar();
    c.plugin.emitir('instalacao', { status: 'sucesso' });
    expect(c.barra.vista?.texto).toBe('Confirme "Instalar" na tela do Android');
  });

  it('a failed call shows its message; "Tentar de novo" installs again', async () => {
    let vez = 0;
    const c = await oferecida({
      obrigatoria: true,
      plugin: {
        baixarEInstalar: async () => {
          vez++;
          if (vez === 1) throw new Error('Sem espaço no aparelho');
          return { status: 'confirmacao' };
        },
      },
    });
    c.barra.clicar('go');
    await assentar();
    expect(c.barra.vista).toEqual({
      titulo: 'Nova versão do Solvo TV (4.2)',
      texto: 'Não foi possível atualizar: Sem espaço no aparelho',
      botoes: ['retry', 'site'],
    });
    c.barra.clicar('retry');
    await assentar();
    expect(vez).toBe(2);
    expect(c.barra.vista?.texto).toBe('Confirme "Instalar" na tela do Android');
  });

  it('a second press while the first is under way starts no second download', async () => {
    const c = await oferecida();
    // The permission question is still out after the first press; the button still shows.
    c.barra.clicar('go');
    c.barra.clicar('go');
    await assentar();
    expect(c.chamadas.filter((x) => x.startsWith('baixarEInstalar'))).toHaveLength(1);
  });

  it('"Baixar pelo site" opens the package address in the system browser, else in a new page', async () => {
    const c = await oferecida({
      plugin: { baixarEInstalar: async () => Promise.reject(new Error('x')) },
    });
    c.barra.clicar('go');
    await assentar();
    c.barra.clicar('site');
    await assentar();
    expect(c.chamadas).toContain('abrirNoNavegador ' + SITE + '/app/solvo-tv.apk');
    expect(c.abertas).toEqual([]);

    const d = await oferecida({
      plugin: {
        baixarEInstalar: async () => Promise.reject(new Error('x')),
        abrirNoNavegador: async () => Promise.reject(new Error('sem navegador')),
      },
    });
    d.barra.clicar('go');
    await assentar();
    d.barra.clicar('site');
    await assentar();
    expect(d.abertas).toEqual([SITE + '/app/solvo-tv.apk']);
  });
});
