// Screen motion of the service edition: the panel that grows out of a cover, the leaving page that
// shrinks back into it, the slide-up, the once-only cover fade and the one-curve glide of scrolling
// boxes. Animates only transform and opacity; under reduced motion everything jumps to its end.
import type { Retangulo } from '../base/geometria';

export const ABRIR_MS = 280;
export const VOLTAR_MS = 200;
/** Shrinking towards the screen centre when no cover is known: shorter, it points at nothing. */
export const VOLTAR_SEM_CAPA_MS = 160;
export const FADE_MS = 150;
export const DESLIZA_MS = 260;
/** Slide-up distance of a page opened without a cover. */
export const DESLIZA_PX = 28;
export const CURVA_DESACELERA = 'cubic-bezier(0.2, 0, 0, 1)';
export const CURVA_ACELERA = 'cubic-bezier(0.3, 0, 0.8, 0.15)';
export const ROLA_MIN = 260;
export const ROLA_MAX = 460;
/** Extra glide time per pixel travelled, so long jumps read as long without dragging. */
export const ROLA_MS_POR_PX = 0.3;
/** Shrink bounds: below 0.12 the page vanishes into a dot, above 0.6 it barely seems to move. */
export const ESCALA_MIN = 0.12;
export const ESCALA_MAX = 0.6;
export const ESCALA_SEM_CAPA = 0.96;
/** A glide stops when the box is this far from where it last put it: something else scrolled. */
const DESVIO_PX = 2;
const MARGEM_X_PX = 16;
const MARGEM_Y_PX = 12;
const MARGEM_PAGINA_PX = 48;
const MARGEM_PAGINA_FRACAO = 0.08;
/** A rectangle smaller than this on either side is not a cover anyone tapped. */
const MIN_RET_PX = 4;

export const PAINEL_CLASSE = 'mv-painel';
const CAPAS = '.art img, .r-art img, .s-cover img';

export interface Offsets {
  top: number;
  left: number;
}

// ---- pure rules ----

const limitar = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** Glide duration in ms for a travel of `distancia` pixels. */
export function duracaoRolagem(distancia: number): number {
  return limitar(ROLA_MIN + ROLA_MS_POR_PX * Math.abs(distancia), ROLA_MIN, ROLA_MAX);
}

/** Ease-out cubic: fast start, gentle landing. */
export function curvaRolagem(t: number): number {
  const u = 1 - limitar(t, 0, 1);
  return 1 - u * u * u;
}

/** How far to scroll a span (start, size) so it sits inside `visivel` with `margem` at both ends. */
export function encaixe(inicio: number, tamanho: number, visivel: number, margem: number): number {
  if (inicio < margem) return inicio - margem;
  if (inicio + tamanho > visivel - margem) return inicio + tamanho - visivel + margem;
  return 0;
}

/** Final scale of a page shrinking towards a cover `larguraCapa` wide (none: towards the centre). */
export function escalaRecolher(larguraCapa: number | null, larguraTela: number): number {
  if (larguraCapa === null) return ESCALA_SEM_CAPA;
  return limitar(larguraCapa / (larguraTela || 1), ESCALA_MIN, ESCALA_MAX);
}

// ---- the page ----

export interface MotionDeps {
  doc?: Document;
}

/**
 * The motion of one page. Owns the page-long set of cover addresses already shown and the running
 * glide of each scrolling box; the assembly makes one for the app.
 */
export function createMotion({ doc = document }: MotionDeps = {}) {
  const win = doc.defaultView ?? window;

  function reduzido(): boolean {
    return typeof win.matchMedia === 'function' && win.matchMedia('(prefers-reduced-motion: reduce)').matches;
  }

  function tela(): { w: number; h: number } {
    return { w: win.innerWidth || 1, h: win.innerHeight || 1 };
  }

  /** The element's rectangle on screen, only while it is in the page and at least partly in view. */
  function retangulo(el: Element | null | undefined): Retangulo | null {
    if (!el?.isConnected) return null;
    const r = el.getBoundingClientRect();
    if (r.width < MIN_RET_PX || r.height < MIN_RET_PX) return null;
    if (r.bottom <= 0 || r.top >= win.innerHeight) return null;
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  const animavel = (el: Element | null | undefined): el is HTMLElement =>
    !!el && typeof (el as HTMLElement).animate === 'function';

  function uma(fn: () => void): () => void {
    let feito = false;
    return () => {
      if (feito) return;
      feito = true;
      fn();
    };
  }

  /** Calls `fn` once the animation ends, whether it finished or was cancelled. */
  function aoTerminar(a: Animation, fn: () => void): void {
    a.finished.then(fn, fn);
  }

  /** The opening transition: a panel grows from `rect` to the whole screen, then `swap` changes pages. */
  function abrir(rect: Retangulo | null | undefined, newPage: HTMLElement, swap: () => void): void {
    const trocar = uma(swap);
    if (reduzido() || !rect || !animavel(newPage)) {
      trocar();
      if (!rect) deslizar(newPage);
      return;
    }
    const { w, h } = tela();
    const painel = doc.createElement('div');
    painel.className = PAINEL_CLASSE;
    painel.setAttribute('aria-hidden', 'true');
    // Geometry inline so the motion holds even before the style sheet arrives.
    Object.assign(painel.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '100vw',
      height: '100vh',
      transformOrigin: '0 0',
      pointerEvents: 'none',
      zIndex: '50', // above the pinned page (5), below windows
    });
    doc.body.appendChild(painel);
    const sx = Math.max(0.01, rect.width / w);
    const sy = Math.max(0.01, rect.height / h);
    let cresce: Animation;
    try {
      cresce = painel.animate(
        [
          { transform: `translate(${rect.left}px, ${rect.top}px) scale(${sx}, ${sy})`, opacity: 0.55 },
          { transform: 'none', opacity: 1 },
        ],
        { duration: ABRIR_MS, easing: CURVA_DESACELERA, fill: 'forwards' },
      );
    } catch {
      painel.remove();
      trocar();
      return;
    }
    aoTerminar(cresce, () => {
      trocar();
      try {
        newPage.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' });
        const some = painel.animate([{ opacity: 1 }, { opacity: 0 }], {
          duration: FADE_MS,
          easing: 'ease-out',
          fill: 'forwards',
        });
        aoTerminar(some, () => painel.remove());
      } catch {
        painel.remove();
      }
    });
  }

  const PINO = ['position', 'left', 'right', 'top', 'width', 'z-index', 'pointer-events'] as const;

  /** Pins a leaving page where it is seen (its own scroll offset `y`), above the others, inert to input. */
  function prender(oldPage: HTMLElement, y: number): void {
    const s = oldPage.style;
    s.position = 'fixed';
    s.left = '0';
    s.right = '0';
    s.top = `${-y}px`;
    s.width = '100%';
    s.zIndex = '5';
    s.pointerEvents = 'none';
  }

  function soltar(page: HTMLElement): void {
    for (const p of PINO) page.style.removeProperty(p);
    page.style.removeProperty('transform-origin');
  }

  /** The closing transition of a page pinned by `prender`: shrinks towards `origin`'s centre and fades. */
  function recolher(oldPage: HTMLElement, y: number, origin?: Element | null): Promise<void> {
    if (reduzido() || !animavel(oldPage)) {
      soltar(oldPage);
      return Promise.resolve();
    }
    const { w, h } = tela();
    const r = retangulo(origin);
    const cx = r ? r.left + r.width / 2 : w / 2;
    const cy = r ? r.top + r.height / 2 : h / 2;
    oldPage.style.transformOrigin = `${cx}px ${cy + y}px`;
    const escala = escalaRecolher(r ? r.width : null, w);
    return new Promise((ok) => {
      let a: Animation;
      try {
        a = oldPage.animate(
          [
            { transform: 'none', opacity: 1 },
            { transform: `scale(${escala})`, opacity: 0 },
          ],
          { duration: r ? VOLTAR_MS : VOLTAR_SEM_CAPA_MS, easing: CURVA_ACELERA, fill: 'forwards' },
        );
      } catch {
        soltar(oldPage);
        ok();
        return;
      }
      aoTerminar(a, () => {
        // A kept page shown again later must not stay at opacity 0.
        a.cancel();
        soltar(oldPage);
        ok();
      });
    });
  }

  /** The slide-up of a page opened without a cover. */
  function deslizar(newPage: HTMLElement): void {
    if (reduzido() || !animavel(newPage)) return;
    try {
      newPage.animate(
        [
          { opacity: 0, transform: `translateY(${DESLIZA_PX}px)` },
          { opacity: 1, transform: 'none' },
        ],
        { duration: DESLIZA_MS, easing: CURVA_DESACELERA },
      );
    } catch {
      /* the page simply appears */
    }
  }

  // ---- cover images ----

  /** Addresses of cover images already shown once; they never fade in again while the page lives. */
  const vistas = new Set<string>();

  const endereco = (img: HTMLImageElement) => img.currentSrc || img.src;

  function ehCapa(el: EventTarget | null): el is HTMLImageElement {
    return el instanceof HTMLImageElement && el.matches(CAPAS);
  }

  /** Starts the cover fade handling under `root`; answers the operation that stops it. */
  function ligarImagens(root: ParentNode & EventTarget): () => void {
    const aoCarregar = (e: Event) => {
      const img = e.target;
      if (!ehCapa(img)) return;
      const src = endereco(img);
      img.classList.add('ok');
      if (vistas.has(src) || reduzido()) img.classList.add('ja');
      vistas.add(src);
    };
    // Load does not bubble: capture, so this runs before any screen's own handler.
    root.addEventListener('load', aoCarregar, true);
    return () => root.removeEventListener('load', aoCarregar, true);
  }

  /** Marks cover images that loaded before anyone listened (from the cache) as ready, without a fade. */
  function marcarProntas(root: ParentNode): void {
    for (const img of root.querySelectorAll<HTMLImageElement>(CAPAS)) {
      if (img.classList.contains('ok') || !img.complete || img.naturalWidth === 0) continue;
      img.classList.add('ok', 'ja');
      vistas.add(endereco(img));
    }
  }

  // ---- gliding ----

  interface Rolagem {
    /** Where the glide started, where it goes and where it last put the box. */
    de: Offsets;
    alvo: Offsets;
    ultimo: Offsets;
    quadro: number;
  }

  const rolagens = new WeakMap<Element, Rolagem>();

  function caixaDe(box: Element | Document | Window): Element {
    const pagina = doc.scrollingElement ?? doc.documentElement;
    if (box === win || box === doc || box === doc.body || box === doc.documentElement) {
      return pagina;
    }
    return box as Element;
  }

  function parar(caixa: Element): void {
    const r = rolagens.get(caixa);
    if (!r) return;
    win.cancelAnimationFrame(r.quadro);
    rolagens.delete(caixa);
  }

  const ler = (c: Element): Offsets => ({ top: c.scrollTop, left: c.scrollLeft });

  function por(c: Element, o: Offsets): void {
    c.scrollTop = o.top;
    c.scrollLeft = o.left;
  }

  /** Glides a scrolling box (or the page) to the given offsets on the one curve; either may be absent. */
  function rolar(box: Element | Document | Window, top?: number | null, left?: number | null): void {
    const caixa = caixaDe(box);
    parar(caixa);
    const de = ler(caixa);
    const maxTop = Math.max(0, caixa.scrollHeight - caixa.clientHeight);
    const maxLeft = Math.max(0, caixa.scrollWidth - caixa.clientWidth);
    const alvo: Offsets = {
      top: top === undefined || top === null ? de.top : limitar(Math.round(top), 0, maxTop),
      left: left === undefined || left === null ? de.left : limitar(Math.round(left), 0, maxLeft),
    };
    const dt = alvo.top - de.top;
    const dl = alvo.left - de.left;
    if (Math.abs(dt) < 1 && Math.abs(dl) < 1) return;
    if (reduzido() || typeof win.requestAnimationFrame !== 'function') {
      por(caixa, alvo);
      return;
    }
    const duracao = duracaoRolagem(Math.max(Math.abs(dt), Math.abs(dl)));
    const estado: Rolagem = { de, alvo, ultimo: de, quadro: 0 };
    let inicio: number | null = null;
    const passo = (agora: number) => {
      const atual = ler(caixa);
      if (
        Math.abs(atual.top - estado.ultimo.top) > DESVIO_PX ||
        Math.abs(atual.left - estado.ultimo.left) > DESVIO_PX
      ) {
        rolagens.delete(caixa); // a finger or a new page took over
        return;
      }
      inicio ??= agora;
      const t = Math.min(1, (agora - inicio) / duracao);
      const k = curvaRolagem(t);
      por(caixa, { top: estado.de.top + dt * k, left: estado.de.left + dl * k });
      estado.ultimo = ler(caixa);
      if (t < 1) estado.quadro = win.requestAnimationFrame(passo);
      else rolagens.delete(caixa);
    };
    rolagens.set(caixa, estado);
    estado.quadro = win.requestAnimationFrame(passo);
  }

  /**
   * Scrolls a box (or the page) by `dy`, `dx` at once, and its running glide with it: content drawn
   * above what is shown moves everything by that much, and the glide goes on to the same content.
   */
  function deslocar(box: Element | Document | Window, dy: number, dx = 0): void {
    const caixa = caixaDe(box);
    caixa.scrollTop += dy;
    caixa.scrollLeft += dx;
    const r = rolagens.get(caixa);
    if (!r) return;
    const moveu = (o: Offsets): Offsets => ({ top: o.top + dy, left: o.left + dx });
    r.de = moveu(r.de);
    r.alvo = moveu(r.alvo);
    r.ultimo = ler(caixa);
  }

  /** Where a box is heading: the running glide's target, else where it is now. */
  function destino(box: Element | Document | Window): Offsets {
    const caixa = caixaDe(box);
    const r = rolagens.get(caixa);
    return r ? { ...r.alvo } : ler(caixa);
  }

  function rolaNoEixo(overflow: string, conteudo: number, visivel: number): boolean {
    return (overflow === 'auto' || overflow === 'scroll') && conteudo - visivel > 1;
  }

  /**
   * Scrolls every scrolling box around `el`, and unless `janela` is false the page, just enough to
   * bring it into view. `bloco` "start" puts the element's top at the viewport's top instead.
   */
  function mostrar(el: Element, bloco: 'nearest' | 'start' = 'nearest', janela = true): void {
    if (!el.isConnected) return;
    const r = el.getBoundingClientRect();
    const corpo = doc.body;
    const raiz = doc.documentElement;
    for (let p = el.parentElement; p && p !== corpo && p !== raiz; p = p.parentElement) {
      const cs = win.getComputedStyle(p);
      const rolaX = rolaNoEixo(cs.overflowX, p.scrollWidth, p.clientWidth);
      const rolaY = rolaNoEixo(cs.overflowY, p.scrollHeight, p.clientHeight);
      if (!rolaX && !rolaY) continue;
      const pr = p.getBoundingClientRect();
      const indo = destino(p);
      const left = rolaX
        ? p.scrollLeft + encaixe(r.left - (pr.left + p.clientLeft), r.width, p.clientWidth, MARGEM_X_PX)
        : indo.left;
      const top = rolaY
        ? p.scrollTop + encaixe(r.top - (pr.top + p.clientTop), r.height, p.clientHeight, MARGEM_Y_PX)
        : indo.top;
      rolar(p, top, left);
    }
    if (!janela) return;
    const pagina = caixaDe(doc);
    if (bloco === 'start') {
      const margem = Number.parseFloat(win.getComputedStyle(el).scrollMarginTop) || 0;
      rolar(pagina, pagina.scrollTop + r.top - margem);
      return;
    }
    // What lies fixed over the page's bottom (the update bar) is kept out through the page's
    // scroll-padding-bottom: the visible part ends above it.
    const reserva = Number.parseFloat(win.getComputedStyle(raiz).scrollPaddingBottom) || 0;
    const vh = Math.max(1, win.innerHeight - reserva);
    const ajuste = encaixe(r.top, r.height, vh, Math.min(MARGEM_PAGINA_PX, MARGEM_PAGINA_FRACAO * vh));
    if (ajuste !== 0) rolar(pagina, pagina.scrollTop + ajuste);
  }

  return {
    reduzido,
    retangulo,
    abrir,
    prender,
    recolher,
    deslizar,
    ligarImagens,
    marcarProntas,
    rolar,
    deslocar,
    destino,
    mostrar,
  };
}

export type Motion = ReturnType<typeof createMotion>;
