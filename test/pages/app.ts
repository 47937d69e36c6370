// Test page of the context and router: the real start (`montarApp`) with the real store, navigation
// and motion, over small test screens and a test double of the service account client. Driven by
// the browser tests and the benchmark through `window.__appTeste`. Bundled on request by
// demo/testpages_app.ts; never part of a build.
import '../../src/boot/globals';
import type { ClienteOndea, ContaServico, SnapshotOndea, TelaAcesso } from '../../src/app/assinatura';
import type { Ctx } from '../../src/ui/contexto';
import { type App, montarApp, type ModuloOndea } from '../../src/montagem/montar';
import { ARRUMAR } from '../../src/montagem/servico';
import { createMotion } from '../../src/ui/motion';
import type { Retangulo } from '../../src/base/geometria';
import { EVENTO_RETOMAR, type NomeTela, type Params, type Telas, tela, type Voltar } from '../../src/ui/tela';
import type { OndeaConta } from '../../src/service/ondea_conta';
import { esc } from '../../src/base/markup';
import { createSource } from '../../src/sources/source';

export interface OpcoesTeste {
  ondea?: boolean;
  /** What the account double's first refresh loads (service edition). */
  conta?: Partial<SnapshotOndea>;
  /** Screens whose mount waits for `liberar(name)`. */
  lentas?: NomeTela[];
  /** Cards per screen (each 120 px high, two per row). */
  cartas?: number;
  /** Cards as the catalogue screens draw them: cover image, title, second line. */
  ricas?: boolean;
  /** The home draws the television side-rail layout. */
  trilho?: boolean;
  /** Screens that exist; the others stay absent from the table. */
  telas?: NomeTela[];
}

export interface Mostrada {
  n: number;
  tela: string;
  hash: string;
  done: boolean;
  classes: string;
  params: Record<string, unknown>;
  foco: string | null;
}

interface ContaTeste extends ClienteOndea {
  definir(parcial: Partial<SnapshotOndea>): void;
  refreshes: number;
  falharRefresh: boolean;
}

declare global {
  interface Window {
    __appTeste: {
      iniciar(opcoes?: OpcoesTeste): void;
      app: App | null;
      ctx: Ctx | null;
      conta: ContaTeste | null;
      /** The page-long timers the start set, by period in ms; `disparar` runs those of one period. */
      intervalos: number[];
      disparar(ms: number): void;
      /** mount:<tela>#n, fim:<tela>#n, unmount:<tela>#n, resume:<tela>#n, conta, stop */
      log: string[];
      movimento: string[];
      liberar(tela: NomeTela): void;
      /** The shown page as a person would describe it. */
      mostrada(): Mostrada | null;
      /** Hashes of the page cache, oldest use first. */
      cache(): string[];
      /**
       * Times in ms of `vezes` trips home -> series -> Back, from Back to the home on screen again,
       * covers loaded. `mudar`: a favourite is added on the series page, so the home is
       * mounted anew.
       */
      medirVolta(vezes: number, mudar: boolean): Promise<number[]>;
    };
  }
}

const log: string[] = [];
const movimento: string[] = [];
const intervalos: { ms: number; fn: () => void }[] = [];
const esperas = new Map<NomeTela, (() => void)[]>();
let serie = 0;

function esperar(tela: NomeTela): Promise<void> {
  return new Promise((ok) => {
    const fila = esperas.get(tela) ?? [];
    fila.push(ok);
    esperas.set(tela, fila);
  });
}

const TODAS: NomeTela[] = ['home', 'login', 'lists', 'search', 'browse', 'series'];

function telaDeTeste(nome: NomeTela, o: OpcoesTeste) {
  return {
    async mount(el: HTMLElement, _ctx: Ctx, params: Params) {
      const n = ++serie;
      const id = `${nome}#${n}`;
      log.push('mount:' + id);
      el.dataset['n'] = String(n);
      const { live, hash, ...resto } = params;
      const capa = (i: number) =>
        o.ricas
          ? `<img alt="" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 2 3'%3E%3Crect width='2' height='3' fill='%23${(i * 40503).toString(16).slice(-3).padStart(3, '0')}'/%3E%3C/svg%3E">`
          : '';
      const texto = (i: number) =>
        o.ricas
          ? `<span class="nome">Canal ${i}</span><span class="sub">Categoria ${i % 7}</span>`
          : String(i);
      const cartas = Array.from(
        { length: o.cartas ?? 12 },
        (_, i) =>
          `<button type="button" class="carta" data-focus data-fid="c:${i}" data-key="k${i}"` +
          ` style="display:inline-block;width:45%;height:110px;margin:5px"><span class="art">${capa(i)}</span>${texto(i)}</button>`,
      ).join('');
      const corpo =
        `<h1 class="titulo">${nome}</h1><pre class="params">${esc(JSON.stringify(resto))}</pre>` +
        `<p class="hash">${esc(hash)}</p>` +
        (nome === 'login'
          ? ''
          : '<button type="button" id="btn-back" data-focus data-fid="back">Voltar</button>');
      if (nome === 'home' && o.trilho) {
        el.innerHTML =
          `<section class="home tv-trilho"><nav class="trilho"><button type="button" id="btn-inicio" data-focus>Início</button></nav>` +
          `<div class="principal"><div class="hero-slide" aria-hidden="true"><button type="button" class="hero-play">A</button></div>` +
          `<div class="hero-slide"><button type="button" class="hero-play" data-focus>B</button></div>${cartas}</div></section>` +
          `<button type="button" id="fora" data-focus>fora</button>`;
      } else {
        el.innerHTML = `<section class="tela" data-tela="${nome}">${corpo}<div class="grade">${cartas}</div></section>`;
      }
      el.querySelector('.carta')?.setAttribute('data-autofocus', '');
      const aoVoltar = () => log.push('resume:' + id);
      el.addEventListener(EVENTO_RETOMAR, aoVoltar);
      if (o.lentas?.includes(nome)) await esperar(nome);
      log.push('fim:' + id + (live() ? '' : ':morta'));
      return {
        desmontar() {
          el.removeEventListener(EVENTO_RETOMAR, aoVoltar);
          log.push('unmount:' + id);
        },
        voltar: voltarDeTeste(nome, el, o),
      };
    },
  };
}

/**
 * The Back answers of the test screens: the sign-in without a back button closes the app; the
 * television home first brings the focus from outside its content back to the shown hero slide.
 */
function voltarDeTeste(nome: NomeTela, el: HTMLElement, o: OpcoesTeste): Voltar | undefined {
  if (nome === 'login') return () => 'sair';
  if (nome !== 'home' || !o.trilho) return undefined;
  return () => {
    if (!document.activeElement?.closest('.principal, .trilho')) {
      const heroi = [...el.querySelectorAll<HTMLElement>('.hero-play')].find(
        (b) => !b.closest('[aria-hidden="true"]'),
      );
      heroi?.focus({ preventScroll: true });
    }
    return 'escape';
  };
}

/**
 * Plays the service account client: like the real one, a start with a stored token knows neither the
 * account nor the access until the first refresh, which answers later.
 */
function contaDeTeste(final: Partial<SnapshotOndea>): ContaTeste {
  const alvo: SnapshotOndea = { token: '', conta: null, error: null, acesso: null, ...final };
  let estado: SnapshotOndea = { token: alvo.token, conta: null, error: null, acesso: null };
  const ouvintes = new Set<() => void>();
  const anunciar = () => {
    for (const fn of [...ouvintes]) fn();
  };
  const c: ContaTeste = {
    refreshes: 0,
    falharRefresh: false,
    get: () => estado,
    subscribe(fn) {
      ouvintes.add(fn);
      return () => ouvintes.delete(fn);
    },
    async refresh() {
      c.refreshes++;
      await new Promise((ok) => setTimeout(ok, 10));
      if (c.falharRefresh) {
        estado = { ...estado, error: new Error('Sem conexão com o servidor') };
        anunciar();
        throw estado.error;
      }
      if (estado.token) estado = { ...estado, conta: alvo.conta, acesso: alvo.acesso, error: null };
      anunciar();
      return estado.acesso;
    },
    definir(parcial) {
      Object.assign(alvo, parcial);
      estado = { ...estado, ...parcial };
      anunciar();
    },
  };
  return c;
}

function moduloDeTeste(conta: ContaTeste): ModuloOndea {
  return {
    // Plays only what the wiring calls: the account screens of this page are test screens.
    createOndeaConta: () => conta as unknown as OndeaConta,
    accessScreen: (token: string, acesso: unknown): TelaAcesso =>
      !token ? 'entrar' : !acesso ? 'carregando' : 'home',
    canOwnList: (c: ContaServico | null | undefined) => c?.dono === true,
    registerSubscription(ctx, c, acesso, http) {
      const linha = (acesso as { linha: { servidor: string; usuario: string; senha: string } }).linha;
      const lista = { id: 'ondea-' + String(c.id), name: 'ONDEA', type: 'xtream' };
      ctx.registerSource(
        lista.id,
        createSource(
          { type: 'xtream', server: linha.servidor, user: linha.usuario, pass: linha.senha },
          http,
        ),
      );
      return lista;
    },
  };
}

/** The app's motion, with every page transition noted. */
const motion = createMotion();
const motionComLog = {
  ...motion,
  abrir(rect: Retangulo | null | undefined, p: HTMLElement, swap: () => void) {
    // The new page is not mounted yet: it is named by the address it opens.
    movimento.push(`abrir:${location.hash}:${rect ? Math.round(rect.width) : 'sem'}`);
    motion.abrir(rect, p, swap);
  },
  prender(p: HTMLElement, y: number) {
    movimento.push(`prender:${p.dataset['n'] ?? '?'}:${Math.round(y)}`);
    motion.prender(p, y);
  },
  recolher(p: HTMLElement, y: number, origem?: Element | null) {
    movimento.push(
      `recolher:${p.dataset['n'] ?? '?'}:${origem ? (origem.getAttribute('data-fid') ?? 'el') : 'centro'}`,
    );
    return motion.recolher(p, y, origem);
  },
};

/** Resolves on the next task: polls far finer than frame callbacks. */
const proximaTarefa = (() => {
  const canal = new MessageChannel();
  const fila: (() => void)[] = [];
  canal.port1.onmessage = () => fila.shift()?.();
  return () =>
    new Promise<void>((ok) => {
      fila.push(ok);
      canal.port2.postMessage(0);
    });
})();

async function ate(cond: () => boolean): Promise<void> {
  while (!cond()) await proximaTarefa();
}

const mostra = (tela: string) => () => {
  const m = window.__appTeste.mostrada();
  return (
    !!m && m.tela === tela && m.done && document.querySelectorAll('.page-saindo, .page-entrando').length === 0
  );
};

window.__appTeste = {
  app: null,
  ctx: null,
  conta: null,
  log,
  movimento,
  get intervalos() {
    return intervalos.map((i) => i.ms);
  },
  disparar(ms) {
    for (const i of intervalos) if (i.ms === ms) i.fn();
  },
  liberar(tela) {
    const fila = esperas.get(tela) ?? [];
    esperas.delete(tela);
    for (const ok of fila) ok();
  },
  mostrada() {
    const m = window.__appTeste.app?.router.estado().mostrada;
    if (!m) return null;
    const params = m.el.querySelector('.params')?.textContent;
    return {
      n: Number(m.el.dataset['n'] ?? 0),
      tela: m.el.querySelector('.home') ? 'home' : (m.el.querySelector('.titulo')?.textContent ?? ''),
      hash: m.hash,
      done: m.done,
      classes: m.el.className,
      params: params ? (JSON.parse(params) as Record<string, unknown>) : {},
      foco: document.activeElement?.getAttribute('data-fid') ?? null,
    };
  },
  cache: () => window.__appTeste.app?.router.estado().cache.map((p) => p.hash) ?? [],
  async medirVolta(vezes, mudar) {
    const ctx = window.__appTeste.ctx;
    if (!ctx) throw new Error('app não iniciado');
    const tempos: number[] = [];
    for (let i = 0; i < vezes; i++) {
      ctx.go('#/series/' + i);
      await ate(mostra('series'));
      if (mudar) ctx.store.toggleFavorite({ key: `ondea-7:movie:${i}`, title: 'Filme', kind: 'movie' });
      const t0 = performance.now();
      ctx.back();
      await ate(mostra('home'));
      // The page as a person sees it: its covers loaded and one frame drawn.
      const pagina = window.__appTeste.app?.router.estado().mostrada?.el;
      await ate(() => [...(pagina?.querySelectorAll('img') ?? [])].every((img) => img.complete));
      await new Promise((ok) => requestAnimationFrame(ok));
      tempos.push(performance.now() - t0);
    }
    return tempos;
  },
  iniciar(o = {}) {
    const ondea = o.ondea === true;
    const telas: Telas<Ctx> = {};
    for (const nome of o.telas ?? TODAS) telas[nome] = tela(() => telaDeTeste(nome, o), undefined);
    const conta = ondea ? contaDeTeste(o.conta ?? {}) : null;
    const app = montarApp({
      edicao: ondea ? 'ondea' : 'solvo',
      telas,
      motion: motionComLog,
      moduloOndea: conta ? moduloDeTeste(conta) : null,
      // The service edition's tidying, as its entry module hands it over.
      arrumar: ondea ? ARRUMAR : null,
      telaOndea: {
        mount(root) {
          log.push('conta');
          const s = conta?.get();
          root.innerHTML = `<div id="tela-conta" data-erro="${s?.error ? 'sim' : 'nao'}"><button type="button" data-focus>Entrar</button></div>`;
        },
      },
      player: {
        play: () => Promise.resolve({ posMs: 0, durMs: 0 }),
        stopPlayer: () => log.push('stop'),
      },
      // Run by hand: five minutes are not waited for.
      relogio: { setInterval: (fn, ms) => intervalos.push({ ms, fn }) },
    });
    // A stand-in for the updater: its mandatory screen (the update bar marked "obrigatoria") answers
    // Back over every page, as the real one will.
    app.router.antesDoVoltar(() => {
      const b = document.getElementById('update-bar');
      const obrigatoria =
        !!b && !b.hidden && b.classList.contains('obrigatoria') && b.hasAttribute('data-modal');
      return obrigatoria ? 'sair' : undefined;
    });
    window.__appTeste.app = app;
    window.__appTeste.ctx = app.ctx;
    window.__appTeste.conta = conta;
  },
};
document.documentElement.dataset['pronto'] = '1';
