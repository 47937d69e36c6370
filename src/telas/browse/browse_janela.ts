// The browse grid's window of drawn cards. The grid grows by steps of cards at its end, by itself as
// "Mostrar mais" comes near the visible area or the focus comes near the last drawn row, and on a
// press of the button; it keeps at most about `maximo` cards: whole rows far above the visible area
// give way to the grid's top padding, which takes exactly their height, so nothing shown moves, and
// they are drawn again when the focus or the visible area comes back up. Cards far below give way the
// same way when the window moves up, and the button brings them back. The focused card is never
// taken out. Of the cards kept, only those within a screen of the visible area are painted: the
// others carry `CLASSE_LONGE`, whose contents the style sheet hides (laid out, focusable, drawing
// nothing), so a frame paints a few rows instead of the whole window. Owns its observers until
// `destroy`.
export interface JanelaDeps {
  grade: HTMLElement;
  /** The scrolling grid area: nearness is measured against it. */
  area: HTMLElement;
  /** "Mostrar mais", after the grid. */
  mais: HTMLButtonElement;
  /** How many cards the grid has in all. */
  total(): number;
  /** The markup of card `i`. */
  html(i: number): string;
  /** Told of every card drawn, with its position. */
  desenhado(el: HTMLElement, i: number): void;
  /** Told of every card taken out of the page. */
  retirado(el: HTMLElement): void;
  /** The screen is still shown. */
  vivo(): boolean;
  passo: number;
  /** Cards kept drawn at most, when the rest lies far enough from the visible area. */
  maximo: number;
  /** An end of the window this close to the visible area draws its next step. */
  margem: number;
  Observer?: typeof IntersectionObserver;
  Redimensionar?: typeof ResizeObserver;
}

export interface JanelaGrade {
  /** Draws the next step at the end; with `focar`, its first card takes the focus. */
  passo(focar: boolean): void;
  /** Empties the grid: the next step is the first one. */
  esvaziar(): void;
  /** The collection grew at its end (a list still being read): the first step fills up, "Mostrar mais" shows. */
  cresceu(): void;
  /** The position of a drawn card, or -1. */
  posicao(el: Element): number;
  /** Draws what it takes to have card `i` in the page; answers its element. */
  trazer(i: number): HTMLElement | null;
  /** A drawn card left the collection (the ones after it moved up by one). */
  tirado(el: Element): void;
  /** Cards per row, as laid out now. */
  colunas(): number;
  /** Whole rows of cards the visible area holds. */
  linhasPorTela(): number;
  /** The first drawn position and the one after the last. */
  faixa(): readonly [number, number];
  destroy(): void;
}

/** The focus this close (in rows) to an end of the window draws the next step at once. */
const BORDA_LINHAS = 2;
/** A drawn card farther than this from the visible area is not painted. */
export const CLASSE_LONGE = 'b-longe';
/** How far around the visible area cards stay painted: a screen above and below, more than a page key jumps. */
const PINTADA_MARGEM = '100% 0px';

export function createJanelaGrade(deps: JanelaDeps): JanelaGrade {
  const { grade, area, mais, total, vivo, passo: PASSO, maximo, margem } = deps;
  const Observer = deps.Observer ?? IntersectionObserver;
  const Redimensionar = deps.Redimensionar ?? (typeof ResizeObserver === 'undefined' ? null : ResizeObserver);
  const doc = grade.ownerDocument;
  let de = 0;
  let ate = 0;
  let espaco = 0;
  let morta = false;
  let larguraVista = -1;

  const filhos = () => grade.children;
  const topo = (el: Element) => el.getBoundingClientRect().top;
  /**
   * Where the layout put a card, whatever its transform: the focused card grows (and shrinks back
   * when it loses the focus), which moves its drawn rectangle but not its place in the rows.
   */
  const topoNoLayout = (el: Element) => (el instanceof HTMLElement ? el.offsetTop : topo(el));
  const focado = () => doc.activeElement;

  function definirEspaco(px: number): void {
    espaco = Math.max(0, Math.round(px));
    grade.style.paddingTop = espaco > 0 ? `${espaco}px` : '';
  }

  function colunas(): number {
    const els = filhos();
    const primeiro = els[0];
    if (!primeiro) return 1;
    const t = topoNoLayout(primeiro);
    let n = 1;
    while (n < els.length && n < 64) {
      const el = els[n];
      if (!el || Math.abs(topoNoLayout(el) - t) > 1) break;
      n++;
    }
    return n;
  }

  /** Distance from one row's top to the next's, from the drawn cards, read with `lugar`. */
  function passoDeLinha(cols: number, lugar = topo): number {
    const els = filhos();
    const a = els[0];
    const b = els[cols];
    if (a && b) return lugar(b) - lugar(a);
    return a ? a.getBoundingClientRect().height : 0;
  }

  function linhasPorTela(): number {
    // Whole pixels of the layout are enough to count rows, and a growing card does not skew them.
    const p = passoDeLinha(colunas(), topoNoLayout);
    return p > 0 ? Math.max(1, Math.floor(area.clientHeight / p)) : 1;
  }

  /**
   * Inserts the markup of cards `primeiro`..`primeiro + n`; `longe`: drawn beyond what is shown
   * (a step drawn ahead), so they start unpainted and the observer paints those that come near.
   */
  function desenhar(
    desde: number,
    markup: string,
    onde: 'afterbegin' | 'beforeend',
    primeiro: number,
    n: number,
    longe = false,
  ) {
    grade.insertAdjacentHTML(onde, markup);
    const els = filhos();
    for (let k = 0; k < n; k++) {
      const el = els[desde + k];
      if (!(el instanceof HTMLElement)) continue;
      if (longe) el.classList.add(CLASSE_LONGE);
      ioPintura.observe(el);
      deps.desenhado(el, primeiro + k);
    }
  }

  function markupDe(a: number, b: number): string {
    let s = '';
    for (let i = a; i < b; i++) s += deps.html(i);
    return s;
  }

  function retirar(el: Element): void {
    ioPintura.unobserve(el);
    if (el instanceof HTMLElement) deps.retirado(el);
    el.remove();
  }

  function contemFoco(el: Element): boolean {
    const f = focado();
    return f !== null && el.contains(f);
  }

  /**
   * Whole rows far above the visible area that may leave while the window holds `excesso` cards
   * more than `maximo`: how many cards, and the height they take. Only reads the layout.
   */
  function linhasAcima(excesso: number): { k: number; altura: number } {
    if (excesso <= 0) return { k: 0, altura: 0 };
    const cols = colunas();
    const limite = area.getBoundingClientRect().top - 2 * margem;
    const els = filhos();
    let k = 0;
    while (k + cols <= excesso) {
      const fimDaLinha = els[k + cols - 1];
      const seguinte = els[k + cols];
      if (!fimDaLinha || !seguinte || fimDaLinha.getBoundingClientRect().bottom >= limite) break;
      let foco = false;
      for (let j = k; j < k + cols; j++) if (els[j] && contemFoco(els[j] as Element)) foco = true;
      if (foco) break;
      k += cols;
    }
    if (k === 0) return { k: 0, altura: 0 };
    return { k, altura: topo(els[k] as Element) - topo(els[0] as Element) };
  }

  /** Takes the first `k` cards out; the padding takes their `altura`, so nothing shown moves. */
  function tirarAcima({ k, altura }: { k: number; altura: number }): void {
    if (k === 0) return;
    for (let j = 0; j < k; j++) {
      const el = grade.firstElementChild;
      if (el) retirar(el);
    }
    de += k;
    definirEspaco(espaco + altura);
  }

  /** Takes cards far below the visible area out while the window holds more than `maximo`. */
  function apararAbaixo(): void {
    let excesso = ate - de - maximo;
    if (excesso <= 0) return;
    const limite = area.getBoundingClientRect().bottom + 2 * margem;
    while (excesso > 0) {
      const ultimo = grade.lastElementChild;
      if (!ultimo || topo(ultimo) <= limite || contemFoco(ultimo)) break;
      retirar(ultimo);
      ate--;
      excesso--;
    }
    atualizarMais();
  }

  /** Draws up to `quantos` cards at the end; `longe`: ahead of what is shown (see `desenhar`). */
  function abaixo(quantos: number, longe = false): void {
    const novoAte = Math.min(total(), ate + quantos);
    if (novoAte <= ate) return;
    // Cards drawn at the end move none of the rows before them: the rows that give way are measured
    // first, and then the page is only written to, so the new cards are laid out once, when next read.
    tirarAcima(linhasAcima(novoAte - de - maximo));
    // The first step is what the screen shows: it is painted at once.
    const adiante = longe && ate > de;
    desenhar(filhos().length, markupDe(ate, novoAte), 'beforeend', ate, novoAte - ate, adiante);
    ate = novoAte;
    atualizarMais();
  }

  /** Draws rows above the window; the padding gives up their height, so nothing shown moves. */
  function acima(quantos: number, longe = false): void {
    if (de <= 0) return;
    const cols = colunas();
    let novoDe = Math.max(0, de - quantos);
    novoDe -= novoDe % cols;
    const ref = grade.firstElementChild;
    if (!ref) {
      de = ate = 0;
      definirEspaco(0);
      return;
    }
    const antes = topo(ref);
    desenhar(0, markupDe(novoDe, de), 'afterbegin', novoDe, de - novoDe, longe);
    const primeiro = grade.firstElementChild as Element;
    const acrescido = topo(ref) - topo(primeiro);
    de = novoDe;
    definirEspaco(de === 0 ? 0 : espaco - acrescido);
    // Rows drawn again may not be exactly as tall as those that left: the scroll makes up the rest.
    const desvio = topo(ref) - antes;
    if (desvio !== 0) area.scrollTop += desvio;
    apararAbaixo();
    vigiarTopo();
  }

  // ---- the ends coming near the visible area ----

  const ioMais = new Observer(
    (entradas) => {
      if (entradas.some((e) => e.isIntersecting) && !mais.hidden && vivo() && !morta) {
        abaixo(PASSO, true);
        vigiarMais();
      }
    },
    { root: area, rootMargin: `${margem}px` },
  );
  // Cards coming within a screen of the visible area are painted, those going farther are not. A
  // hidden page lays nothing out: its cards keep what they had until it is shown again.
  const ioPintura = new Observer(
    (entradas) => {
      if (morta) return;
      for (const e of entradas) {
        const r = e.boundingClientRect;
        if (r.width === 0 && r.height === 0) continue;
        e.target.classList.toggle(CLASSE_LONGE, !e.isIntersecting);
      }
    },
    { root: area, rootMargin: PINTADA_MARGEM },
  );
  let vigiadoNoTopo: Element | null = null;
  const ioTopo = new Observer(
    (entradas) => {
      if (morta || !vivo()) return;
      if (entradas.some((e) => e.isIntersecting && e.target === grade.firstElementChild) && de > 0)
        acima(PASSO, true);
    },
    { root: area, rootMargin: `${margem}px` },
  );

  /** Observing anew reports the present state: an end still near draws its next step too. */
  function vigiarMais(): void {
    ioMais.unobserve(mais);
    if (!mais.hidden && !morta) ioMais.observe(mais);
  }

  function vigiarTopo(): void {
    if (vigiadoNoTopo) ioTopo.unobserve(vigiadoNoTopo);
    vigiadoNoTopo = de > 0 && !morta ? grade.firstElementChild : null;
    if (vigiadoNoTopo) ioTopo.observe(vigiadoNoTopo);
  }

  function atualizarMais(): void {
    mais.hidden = ate >= total();
    vigiarMais();
    vigiarTopo();
  }

  function posicao(el: Element): number {
    if (el.parentElement !== grade) return -1;
    return de + Array.prototype.indexOf.call(filhos(), el);
  }

  function aoFocar(e: FocusEvent): void {
    if (morta || !(e.target instanceof Element)) return;
    const i = posicao(e.target);
    if (i < 0) return;
    // The rows next to the focus may be shown in this very frame: they are painted at once.
    const borda = BORDA_LINHAS * colunas();
    if (ate < total() && ate - 1 - i < borda) abaixo(PASSO);
    if (de > 0 && i - de < borda) acima(PASSO);
  }
  grade.addEventListener('focusin', aoFocar);

  // A new width may lay the rows out anew: the window starts on a whole row again and the padding
  // takes the new rows' height, the first visible card kept where it was.
  const ro = Redimensionar
    ? new Redimensionar(() => {
        const largura = grade.clientWidth;
        // A hidden page (kept for the way back) lays nothing out: it is measured when shown again.
        if (morta || largura === 0 || largura === larguraVista) return;
        larguraVista = largura;
        if (de === 0) return;
        const cols = colunas();
        const ref = grade.firstElementChild;
        if (!ref) return;
        const antes = topo(ref);
        const falta = de % cols;
        if (falta > 0) {
          desenhar(0, markupDe(de - falta, de), 'afterbegin', de - falta, falta);
          de -= falta;
        }
        definirEspaco((de / cols) * passoDeLinha(cols));
        const desvio = topo(ref) - antes;
        if (desvio !== 0) area.scrollTop += desvio;
      })
    : null;
  ro?.observe(grade);

  return {
    passo(focar) {
      const antes = ate;
      abaixo(PASSO);
      if (focar && ate > antes) {
        const el = filhos()[antes - de];
        if (el instanceof HTMLElement) el.focus();
      }
      atualizarMais();
    },
    cresceu() {
      if (ate - de < PASSO) abaixo(PASSO - (ate - de));
      atualizarMais();
    },
    esvaziar() {
      for (const el of [...filhos()]) retirar(el);
      de = ate = 0;
      definirEspaco(0);
      atualizarMais();
    },
    posicao,
    trazer(i) {
      if (i < 0 || i >= total()) return null;
      if (i >= ate) abaixo(i - ate + 1 + BORDA_LINHAS * colunas());
      else if (i < de) acima(de - i + BORDA_LINHAS * colunas());
      const el = i >= de && i < ate ? filhos()[i - de] : undefined;
      return el instanceof HTMLElement ? el : null;
    },
    tirado(el) {
      if (el.parentElement !== grade) return;
      retirar(el);
      ate--;
      atualizarMais();
    },
    colunas,
    linhasPorTela,
    faixa: () => [de, ate] as const,
    destroy() {
      morta = true;
      ioMais.disconnect();
      ioTopo.disconnect();
      ioPintura.disconnect();
      ro?.disconnect();
      grade.removeEventListener('focusin', aoFocar);
    },
  };
}
