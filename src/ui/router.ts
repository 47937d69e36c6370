// The hash router: turns the address fragment into a mounted screen, keeps up to six finished pages
// hidden in the service edition and shows them again on the way back, and answers the native Back key
// by asking what lies over the page and then the shown screen. Owns the page records, the page cache
// and the history depth; the motion between pages is the page change's (troca.ts).
import type { Retangulo } from '../base/geometria';
import { type Html, html, icon } from '../base/markup';
import { decidirVoltar, paginasADescartar, podeReusar } from './paginas';
import { type Sentido, GUARDAVEIS, lerFragmento, ROTA_HOME, ROTA_LOGIN, resolverRota } from './rotas';
import {
  type Desmontar,
  EVENTO_RETOMAR,
  lerMontagem,
  type Montada,
  type Params,
  type RespostaVoltar,
  type Telas,
  type Voltar,
} from './tela';
import { CLASSE_SAINDO, createTroca, type MotionTroca } from './troca';

/** A screen's code that did not arrive (its chunk, with the network down). */
export const MSG_TELA_SEM_REDE = 'Não foi possível abrir esta tela';
export const MSG_TELA_SEM_REDE_DICA = 'Verifique a conexão com a internet e tente de novo.';

/** Marks a screen whose module could not be loaded, as opposed to one whose mount failed. */
class FalhaCarga extends Error {}

function falhaCargaHtml(voltar: boolean): Html {
  const botaoVoltar = voltar
    ? html`<button type="button" class="btn btn-fantasma" data-focus data-fid="tela-voltar">${icon('back')}<span>Voltar</span></button>`
    : '';
  return html`<div class="tela tela-falha"><div class="caixa caixa-erro rise"><div class="caixa-icone">${icon('refresh')}</div><p class="caixa-titulo" role="alert">${MSG_TELA_SEM_REDE}</p><p class="caixa-texto">${MSG_TELA_SEM_REDE_DICA}</p><button type="button" class="btn btn-primario" data-focus data-fid="tela-retry" data-autofocus>${icon('refresh')}<span>Tentar de novo</span></button>${botaoVoltar}</div></div>`;
}

/** What the router asks of the remote-control navigation. */
export interface NavRouter {
  autofocus(hash?: string): void;
  remember(hash: string): void;
  /** A window or the in-page player holds the keys. */
  janelaAberta(): boolean;
}

/** What the router asks of the screen motion: the launching control's rectangle and the page change. */
export interface MotionRouter extends MotionTroca {
  retangulo(el: Element | null | undefined): Retangulo | null | undefined;
}

export interface Pagina {
  hash: string;
  name: string;
  el: HTMLElement;
  unmount: Desmontar | undefined;
  /** The mounted screen's own Back answer, when it has one. */
  voltar: Voltar | undefined;
  done: boolean;
  destroyed: boolean;
  scrollY: number;
  estado: string;
}

export interface RouterDeps<C> {
  app: HTMLElement;
  /** Handed to every screen. */
  ctx: C;
  ondea: boolean;
  telas: Telas<C>;
  nav: NavRouter;
  motion: MotionRouter;
  /** Whether there is an active list now. */
  temLista(): boolean;
  /** The local-state signature now. */
  estado(): string;
  /**
   * Service edition: decides, for a route name, whether the account screen must show instead
   * (it also turns own-list mode off for a non-owner). Absent in the site edition.
   */
  portao?: (nome: string) => boolean;
  /** Draws the service account screen into the `app` element. */
  telaConta?: (root: HTMLElement) => void;
  /** Called on every route that goes past the gate (the live-channels poller's refresh). */
  aoRotear?: () => void;
  now?: () => number;
  doc?: Document;
  win?: Window;
}

/** A tap on a control opens the next page from that control for this long. */
export const TOQUE_MS = 1000;

export interface Router {
  go(hash: string): void;
  replace(hash: string): void;
  back(): void;
  route(): void;
  destruirTodas(): void;
  /** The native Back key: "sair" lets the system close the application. */
  voltar(): 'sair' | 'ok';
  /**
   * Adds a Back answer over every page (the mandatory update screen answers "sair"); asked before
   * windows and screens, the latest first. Answers the operation that removes it.
   */
  antesDoVoltar(fn: Voltar): () => void;
  /** Installs the fragment listener and the tap watcher. */
  ligar(): void;
  /** Read-only view for tests and the later modules (banner, updater). */
  estado(): { currentHash: string; depth: number; mostrada: Pagina | null; cache: readonly Pagina[] };
}

async function chamar(fn: Desmontar | undefined): Promise<void> {
  try {
    await fn?.();
  } catch {
    /* a failing unmount changes nothing */
  }
}

export function createRouter<C>(d: RouterDeps<C>): Router {
  const doc = d.doc ?? document;
  const win = d.win ?? window;
  const now = d.now ?? Date.now;
  const { app, motion, nav } = d;

  const cache = new Map<string, Pagina>();
  let mostrada: Pagina | null = null;
  let currentHash = '';
  let direcao: Sentido | null = null;
  let lancamento: Retangulo | null = null;
  let toque: { el: Element; t: number } | null = null;
  let depth = 0;
  const acima: Voltar[] = [];

  const rolagem = () => doc.scrollingElement ?? doc.documentElement;
  const troca = createTroca({
    motion,
    rolarPara(y) {
      rolagem().scrollTop = y;
    },
    foco: () => doc.activeElement,
  });

  function destruir(p: Pagina): void {
    if (p.destroyed) return;
    p.destroyed = true;
    // Released: whatever the screen's unmount holds (its data, its DOM) goes with the page.
    const unmount = p.unmount;
    p.unmount = undefined;
    void chamar(unmount);
    p.el.remove();
    if (cache.get(p.hash) === p) cache.delete(p.hash);
  }

  /**
   * Made outside `route`: a closure made there shares that step's scope, and with it the old page,
   * so each page would keep the one before it (and its whole DOM) alive.
   */
  function vivaDe(p: Pagina): () => boolean {
    return () => mostrada === p && !p.destroyed;
  }

  function destruirTodas(): void {
    for (const p of [...cache.values()]) destruir(p);
    if (mostrada) destruir(mostrada);
    mostrada = null;
  }

  function aparar(): void {
    for (const p of paginasADescartar([...cache.values()], mostrada)) destruir(p);
  }

  function fragmento(): string {
    return win.location.hash;
  }

  function go(hash: string): void {
    const origem = toque && now() - toque.t < TOQUE_MS ? toque.el : doc.activeElement;
    if (hash === fragmento()) {
      // No history entry would be made and no change fired: open it again in place.
      replace(hash);
      return;
    }
    direcao = 'forward';
    lancamento = origem?.hasAttribute('data-focus') ? (motion.retangulo(origem) ?? null) : null;
    depth++;
    win.location.hash = hash;
  }

  function replace(hash: string): void {
    direcao = 'replace';
    if (hash !== fragmento()) {
      // Same address, new fragment, same history entry; replaceState fires no change: route here.
      const u = new URL(win.location.href);
      u.hash = hash;
      win.history.replaceState(null, '', u.href);
    }
    route();
  }

  function back(): void {
    if (lerFragmento(fragmento()).nome === 'home') return;
    if (depth > 0) {
      direcao = 'back';
      depth--;
      win.history.back();
    } else {
      replace(ROTA_HOME);
    }
  }

  function mostrarConta(): void {
    destruirTodas();
    currentHash = '';
    app.replaceChildren();
    app.className = '';
    d.telaConta?.(app);
    nav.autofocus();
  }

  function route(): void {
    const frag = fragmento();
    const f = lerFragmento(frag);
    const dir = direcao;
    direcao = null;
    const rect = dir === 'forward' ? lancamento : null;
    lancamento = null;
    // A broken percent-encoding leaves the current screen as it is.
    if (f.invalido) return;

    if (d.portao?.(f.nome)) {
      mostrarConta();
      return;
    }
    if (currentHash !== '') nav.remember(currentHash);
    d.aoRotear?.();

    const rota = resolverRota(f, d.ondea);
    if (!rota) {
      replace(ROTA_HOME);
      return;
    }
    if (rota.precisaLista && !d.temLista()) {
      replace(ROTA_LOGIN);
      return;
    }

    const hash = frag.replace(/^#/, '');
    currentHash = hash;
    for (const filho of [...app.children]) if (!filho.classList.contains('page')) filho.remove();
    app.className = '';

    const antiga = mostrada && !mostrada.destroyed ? mostrada : null;
    if (antiga) antiga.scrollY = rolagem().scrollTop;
    const fechar = () => {
      if (!antiga || antiga === mostrada) return;
      antiga.el.classList.remove(CLASSE_SAINDO);
      const guardar =
        d.ondea &&
        antiga.done &&
        !antiga.destroyed &&
        GUARDAVEIS.has(antiga.name) &&
        cache.get(antiga.hash) === antiga;
      if (guardar) antiga.el.hidden = true;
      else destruir(antiga);
    };

    const estado = d.estado();
    const guardada = cache.get(hash);
    if (podeReusar(guardada, antiga, dir, estado, d.ondea)) {
      cache.delete(hash);
      cache.set(hash, guardada);
      mostrada = guardada;
      troca.reabrir(
        guardada,
        antiga,
        () => {
          guardada.el.dispatchEvent(new CustomEvent(EVENTO_RETOMAR));
          nav.autofocus(hash);
        },
        fechar,
      );
      return;
    }

    if (guardada && guardada !== antiga) destruir(guardada);
    const el = doc.createElement('div');
    el.className = 'page';
    const pagina: Pagina = {
      hash,
      name: rota.nome,
      el,
      unmount: undefined,
      voltar: undefined,
      done: false,
      destroyed: false,
      scrollY: 0,
      estado,
    };
    cache.set(hash, pagina);
    mostrada = pagina;

    // The service edition moves between pages; elsewhere the old page goes at once.
    const saindo = d.ondea ? antiga : null;
    if (antiga && !saindo) destruir(antiga);
    troca.preparar(el, saindo);
    app.appendChild(el);
    const params: Params = { ...rota.params, hash, live: vivaDe(pagina) };
    const def = d.telas[rota.tela];
    const montagem = (async (): Promise<Montada> => {
      if (!def) return {};
      let tela: Awaited<ReturnType<typeof def.carregar>>;
      try {
        tela = await def.carregar();
      } catch {
        throw new FalhaCarga();
      }
      return lerMontagem(await tela.mount(el, d.ctx, params, def.deps));
    })();
    const naTela = troca.entrar(el, saindo, dir, rect, fechar);

    montagem.then(
      async ({ desmontar, voltar }) => {
        if (pagina.destroyed) {
          void chamar(desmontar);
          return;
        }
        pagina.unmount = desmontar;
        pagina.voltar = voltar;
        pagina.done = true;
        aparar();
        await naTela;
        motion.marcarProntas(el);
        if (mostrada === pagina) nav.autofocus(hash);
      },
      async (e: unknown) => {
        // The screen failed to mount: the page stays not done and is replaced on the next visit. Its
        // code that did not arrive says so, with a new attempt at hand.
        if (!(e instanceof FalhaCarga) || pagina.destroyed) return;
        el.innerHTML = falhaCargaHtml(rota.nome !== 'home').value;
        el.querySelector('[data-fid="tela-retry"]')?.addEventListener('click', () => {
          if (mostrada === pagina && !pagina.destroyed) route();
        });
        el.querySelector('[data-fid="tela-voltar"]')?.addEventListener('click', () => back());
        await naTela;
        motion.marcarProntas(el);
        if (mostrada === pagina && !pagina.destroyed) nav.autofocus(hash);
      },
    );
  }

  /** The first answer of the Back answers over every page, the latest added first. */
  function respostaAcima(): RespostaVoltar | undefined {
    for (let i = acima.length - 1; i >= 0; i--) {
      const r = acima[i]?.();
      if (r) return r;
    }
    return undefined;
  }

  function voltar(): 'sair' | 'ok' {
    const pagina = mostrada && !mostrada.destroyed && !mostrada.el.hidden ? mostrada : null;
    const resposta = decidirVoltar(
      { janela: nav.janelaAberta(), currentHash, rota: lerFragmento('#' + currentHash).nome },
      respostaAcima,
      () => pagina?.voltar?.(),
    );
    if (resposta === 'sair') return 'sair';
    // The screen's answer may have moved the focus: Escape goes where the focus is now.
    const alvo = doc.activeElement && doc.activeElement !== doc.body ? doc.activeElement : doc.body;
    alvo.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
    );
    return 'ok';
  }

  function antesDoVoltar(fn: Voltar): () => void {
    acima.push(fn);
    return () => {
      const i = acima.indexOf(fn);
      if (i >= 0) acima.splice(i, 1);
    };
  }

  function ligar(): void {
    win.addEventListener('hashchange', () => route());
    // Capture phase: the tap is noted before any screen's own click handler opens a page.
    doc.addEventListener(
      'click',
      (e) => {
        const alvo = e.target instanceof Element ? e.target.closest('[data-focus]') : null;
        if (alvo) toque = { el: alvo, t: now() };
      },
      true,
    );
  }

  return {
    go,
    replace,
    back,
    route,
    destruirTodas,
    voltar,
    antesDoVoltar,
    ligar,
    estado: () => ({ currentHash, depth, mostrada, cache: [...cache.values()] }),
  };
}
