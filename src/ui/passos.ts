// A long list drawn in steps near the visible area: a window of items around the one that matters
// (the chosen category, the episode to resume) grows by PASSO items at either end when that end comes
// within the margin of the visible area, or when the focus comes close to it. Drawing above keeps
// what is shown where it was. Two empty marks beside the list tell when an end comes near.
export const PASSO_LISTA = 60;
/** An end closer than this to the visible area draws its next step. */
export const MARGEM_LISTA_PX = 600;
/** The focus this close (in items) to a drawn end draws the next step at once. */
const BORDA_FOCO = 8;

export interface PassosDeps {
  /** The list: its children are the drawn items, nothing else. */
  lista: HTMLElement;
  /** The scrolling box nearness is measured against; null for the page itself. */
  rolagem: HTMLElement | null;
  total: number;
  /** The markup of items `de` to `ate` (not included). */
  html(de: number, ate: number): string;
  /** Told of every item drawn, with its position in the whole list. */
  desenhado?(el: Element, i: number): void;
  /** The item the window starts around. */
  inicio?: number;
  passo?: number;
  margem?: number;
  Observer?: typeof IntersectionObserver;
  /**
   * The scrolling box holds other things before the list (a page under a header): its start then
   * draws only from within the margin above the visible area, never while it shows, since keeping
   * the items in place would push away what is shown above them.
   */
  conteudoAntes?: boolean;
  /** Scrolls the box by what a step drawn above added (default: at once, on the box itself). */
  deslocar?(caixa: Element, dy: number, dx: number): void;
}

export interface Passos {
  /** The drawn element of item `i`, or null. */
  elemento(i: number): Element | null;
  destroy(): void;
}

export function createPassos({
  lista,
  rolagem,
  total,
  html,
  desenhado,
  inicio = 0,
  passo = PASSO_LISTA,
  margem = MARGEM_LISTA_PX,
  Observer = IntersectionObserver,
  conteudoAntes = false,
  deslocar = (caixa, dy, dx) => {
    if (dy !== 0) caixa.scrollTop += dy;
    if (dx !== 0) caixa.scrollLeft += dx;
  },
}: PassosDeps): Passos {
  const doc = lista.ownerDocument;
  const indice = new WeakMap<Element, number>();
  const alvo = Math.min(Math.max(0, Math.floor(inicio)), Math.max(0, total - 1));
  let de = Math.max(0, Math.min(alvo - (passo >> 1), total - passo));
  let ate = de;
  let morto = false;

  const marca = () => {
    const m = doc.createElement('span');
    m.className = 'passos-marca';
    m.setAttribute('aria-hidden', 'true');
    return m;
  };
  const antes = marca();
  const depois = marca();
  lista.before(antes);
  lista.after(depois);

  function registrar(primeiro: number, quantos: number, desde: number): void {
    const els = lista.children;
    for (let k = 0; k < quantos; k++) {
      const el = els[desde + k];
      if (!el) continue;
      indice.set(el, primeiro + k);
      desenhado?.(el, primeiro + k);
    }
  }

  function abaixo(): void {
    const novoAte = Math.min(total, ate + passo);
    if (novoAte <= ate) return;
    const desde = lista.children.length;
    lista.insertAdjacentHTML('beforeend', html(ate, novoAte));
    registrar(ate, novoAte - ate, desde);
    ate = novoAte;
  }

  /** Draws the step above and scrolls by what it added, so that nothing shown moves. */
  function acima(): void {
    const novoDe = Math.max(0, de - passo);
    if (novoDe >= de) return;
    const ref = lista.firstElementChild;
    const antesRef = ref?.getBoundingClientRect();
    lista.insertAdjacentHTML('afterbegin', html(novoDe, de));
    registrar(novoDe, de - novoDe, 0);
    de = novoDe;
    const depoisRef = ref?.getBoundingClientRect();
    if (!antesRef || !depoisRef) return;
    const dx = depoisRef.left - antesRef.left;
    const dy = depoisRef.top - antesRef.top;
    const caixa = rolagem ?? doc.scrollingElement ?? doc.documentElement;
    if (dy !== 0 || dx !== 0) deslocar(caixa, dy, dx);
  }

  const aoCruzar = (entradas: IntersectionObserverEntry[]) => {
    if (morto) return;
    for (const e of entradas) {
      if (!e.isIntersecting) continue;
      if (e.target === antes && de > 0) {
        acima();
        vigiar(antes);
      } else if (e.target === depois && ate < total) {
        abaixo();
        vigiar(depois);
      }
    }
  };
  const m = `${margem}px`;
  const ioDepois = new Observer(aoCruzar, { root: rolagem, rootMargin: m });
  const ioAntes = conteudoAntes
    ? new Observer(aoCruzar, { root: rolagem, rootMargin: `${m} 0px -100% 0px` })
    : ioDepois;

  /** Observing anew reports the present state: an end still near draws its next step too. */
  function vigiar(marca: Element): void {
    const io = marca === antes ? ioAntes : ioDepois;
    io.unobserve(marca);
    if ((marca === antes && de > 0) || (marca === depois && ate < total)) io.observe(marca);
  }

  function aoFocar(e: FocusEvent): void {
    const el = e.target instanceof Element ? e.target : null;
    const i = el ? indice.get(el) : undefined;
    if (i === undefined || morto) return;
    if (ate < total && ate - 1 - i < BORDA_FOCO) {
      abaixo();
      vigiar(depois);
    }
    if (de > 0 && i - de < BORDA_FOCO) {
      acima();
      vigiar(antes);
    }
  }

  // The first window: the step around the item that matters.
  if (total > 0) {
    ate = Math.min(total, de + passo);
    lista.innerHTML = html(de, ate);
    registrar(de, ate - de, 0);
  } else {
    lista.textContent = '';
  }
  lista.addEventListener('focusin', aoFocar);
  vigiar(antes);
  vigiar(depois);

  return {
    elemento(i) {
      return i >= de && i < ate ? (lista.children[i - de] ?? null) : null;
    },
    destroy() {
      morto = true;
      ioAntes.disconnect();
      ioDepois.disconnect();
      lista.removeEventListener('focusin', aoFocar);
      antes.remove();
      depois.remove();
    },
  };
}
