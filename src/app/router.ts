// The hash router: turns the address fragment into a mounted screen, keeps up to six finished pages
// hidden in the service edition and shows them again on the way back, runs the motion between pages,
// and answers the native Back key. Owns the page records, the page cache and the history depth.
import { type DecisaoVoltar, decidirVoltar, paginasADescartar, podeReusar } from './paginas';
import { type Direcao, GUARDAVEIS, lerFragmento, ROTA_HOME, ROTA_LOGIN, resolverRota } from './rotas';
import {
  type Desmontar,
  EVENTO_RETOMAR,
  lerMontagem,
  type Montada,
  type Params,
  type Telas,
  type Voltar,
} from './tela';

export interface Retangulo {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the router asks of the remote-control navigation. */
export interface NavRouter {
  autofocus(hash?: string): void;
  remember(hash: string): void;
}

/** What the router asks of the screen motion. */
export interface MotionRouter {
  retangulo(el: Element | null | undefined): Retangulo | null | undefined;
  abrir(rect: Retangulo | null | undefined, novaPagina: HTMLElement, swap: () => void): unknown;
  prender(pagina: HTMLElement, y: number): void;
  recolher(pagina: HTMLElement, y: number, origem: Element | null): unknown;
  marcarProntas(root: Element): void;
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

/** Runs `fim` once the motion `run` starts ends, whether it completes, fails or throws. */
function aoFim(run: () => unknown, fim: () => void): void {
  let r: unknown;
  try {
    r = run();
  } catch {
    fim();
    return;
  }
  void Promise.resolve(r).then(fim, fim);
}

export function createRouter<C>(d: RouterDeps<C>): Router {
  const doc = d.doc ?? document;
  const win = d.win ?? window;
  const now = d.now ?? Date.now;
  const { app, motion, nav } = d;

  const cache = new Map<string, Pagina>();
  let mostrada: Pagina | null = null;
  let currentHash = '';
  let direcao: Direcao | null = null;
  let lancamento: Retangulo | null = null;
  let toque: { el: Element; t: number } | null = null;
  let depth = 0;

  const rolagem = () => doc.scrollingElement ?? doc.documentElement;
  const rolarPara = (y: number) => {
    rolagem().scrollTop = y;
  };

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
      antiga.el.classList.remove('page-saindo');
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
      if (antiga) {
        antiga.el.classList.add('page-saindo');
        motion.prender(antiga.el, antiga.scrollY);
      }
      // It may still be leaving from the switch before (a quick Back and forward again).
      guardada.el.classList.remove('page-saindo');
      guardada.el.classList.add('reaberta');
      guardada.el.hidden = false;
      rolarPara(guardada.scrollY);
      motion.marcarProntas(guardada.el);
      guardada.el.dispatchEvent(new CustomEvent(EVENTO_RETOMAR));
      nav.autofocus(hash);
      if (antiga) aoFim(() => motion.recolher(antiga.el, antiga.scrollY, doc.activeElement), fechar);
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

    const comMovimento = d.ondea && antiga !== null;
    if (!comMovimento) {
      if (antiga) destruir(antiga);
    } else {
      antiga.el.classList.add('page-saindo');
      el.classList.add('page-entrando');
    }
    app.appendChild(el);
    const params: Params = { ...rota.params, hash, live: vivaDe(pagina) };
    const def = d.telas[rota.tela];
    const montagem = (async (): Promise<Montada> => {
      if (!def) return {};
      const tela = await def.carregar();
      return lerMontagem(await tela.mount(el, d.ctx, params, def.deps));
    })();

    let trocou: () => void = () => {};
    const troca = new Promise<void>((ok) => {
      trocou = ok;
    });
    if (!comMovimento) {
      rolarPara(0);
      trocou();
    } else if (dir === 'back' || dir === null) {
      motion.prender(antiga.el, antiga.scrollY);
      el.classList.remove('page-entrando');
      rolarPara(0);
      trocou();
      aoFim(() => motion.recolher(antiga.el, antiga.scrollY, null), fechar);
    } else {
      let feito = false;
      const swap = () => {
        if (feito) return;
        feito = true;
        fechar();
        el.classList.remove('page-entrando');
        rolarPara(0);
        trocou();
      };
      try {
        motion.abrir(rect, el, swap);
      } catch {
        swap();
      }
    }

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
        await troca;
        motion.marcarProntas(el);
        if (mostrada === pagina) nav.autofocus(hash);
      },
      () => {
        // The screen failed to mount: the page stays not done and is replaced on the next visit.
      },
    );
  }

  function voltar(): 'sair' | 'ok' {
    const barra = doc.getElementById('update-bar');
    const pagina = mostrada && !mostrada.destroyed && !mostrada.el.hidden ? mostrada.el : null;
    const decisao: DecisaoVoltar = decidirVoltar({
      atualizacaoObrigatoria:
        !!barra &&
        !barra.hidden &&
        barra.classList.contains('obrigatoria') &&
        barra.hasAttribute('data-modal'),
      janela: !!doc.querySelector('[data-modal]') || !!doc.getElementById('player-overlay'),
      currentHash,
      rota: lerFragmento('#' + currentHash).nome,
      homeTrilho: !!pagina?.querySelector('.home.tv-trilho'),
      temBotaoVoltar: !!pagina?.querySelector('#btn-back'),
    });
    if (decisao === 'sair') return 'sair';
    let alvo: Element | null = doc.activeElement && doc.activeElement !== doc.body ? doc.activeElement : null;
    if (decisao === 'escape-trilho' && pagina && !alvo?.closest('.principal, .trilho')) {
      const heroi = [...pagina.querySelectorAll<HTMLElement>('.hero-play')].find(
        (b) => !b.closest('[aria-hidden="true"]'),
      );
      const novo =
        heroi ??
        pagina.querySelector<HTMLElement>('.principal [data-focus]') ??
        pagina.querySelector<HTMLElement>('#btn-inicio');
      if (novo) {
        novo.focus({ preventScroll: true });
        alvo = novo;
      }
    }
    (alvo ?? doc.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
    );
    return 'ok';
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
    ligar,
    estado: () => ({ currentHash, depth, mostrada, cache: [...cache.values()] }),
  };
}
