// The browse screen's frame and cards, and the queue of the cards near the visible grid area. A card's
// markup escapes every text; its logo (http(s) only) is put in by the queue. The queue takes the cards
// that are near the visible area once it rests (a held key flying past loads nothing for the cards it
// only passes): each gets its logo, and a live one its guide, asked at most EPG_MAX at a time; it
// forgets everything when the grid is emptied. A new drawing (the first one, or after a jump) does not
// wait for rest: its live cards take their lines from the list's guide in hand as they are drawn (laid
// out and painted with them), and the first cards reported near the visible area are served at once.
import { type Temporizador, RELOGIO_REAL } from '../../base/relogio';
import type { Kind } from '../../sources/xtream';
import { type Html, html, icon } from '../../base/markup';
import { type EpgEntry, httpImage } from '../../sources/xtream';
import type { Repouso } from './browse_repouso';
import {
  type BrowseKind,
  type Card,
  EPG_MARGEM_PX,
  EPG_MAX,
  MSG_BUSCAR_EM_TODOS,
  MSG_ITEM_AUSENTE,
  programacao,
  TITULOS,
} from './browse_regras';

const PLACEHOLDER: Record<Kind, string> = { live: 'tv', movie: 'film', series: 'series' };

export const PREFIXO_AGORA = 'Agora: ';
export const PREFIXO_DEPOIS = 'Depois: ';
/** A programme's end further away than this is looked at again then: timers have a ceiling. */
const ESPERA_MAX_MS = 3_600_000;

/** The retry of a failed load. */
export const MSG_TENTAR_DE_NOVO = 'Tentar de novo';

/** The screen's frame: top bar, categories (not on the favourites screen) and the grid area. */
export function layoutHtml(kind: BrowseKind, q: string): string {
  const comCategorias = kind !== 'fav';
  const grade = kind === 'live' ? 'grade grade-canais b-grade' : 'grade b-grade';
  // The favourites screen's root must not carry `b-fav`: that is the heart, looked up from a click.
  const raiz = kind === 'fav' ? 'b-favoritos' : `b-${kind}`;
  return html`<div class="browse ${raiz}${comCategorias ? '' : ' b-sem-cats'}">
<header class="b-topo rise" style="--i:0">
<button type="button" class="btn btn-icone btn-fantasma b-voltar" data-focus data-fid="back" aria-label="Voltar">${icon('back')}</button>
<h1 class="topo-titulo b-titulo">${TITULOS[kind]}</h1>
<form class="b-busca" role="search">${icon('search', 'b-lupa')}<input type="search" class="input b-campo" data-focus data-fid="search" placeholder="Buscar" aria-label="Buscar" enterkeyhint="search" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" value="${q}"></form>
<span class="b-contagem" aria-live="polite"></span>
<span class="b-guia" role="status" hidden></span>
${kind === 'live' ? html`<button type="button" class="btn btn-fantasma b-abrir-guia" data-focus data-fid="guia">${icon('guia')}<span>Guia</span></button>` : ''}
</header>
<div class="b-corpo">
${comCategorias ? html`<nav class="b-cats rise" style="--i:1" aria-label="Categorias"></nav>` : ''}
<section class="b-area rise" style="--i:2">
<div class="${grade}" data-fila></div>
<button type="button" class="btn b-mais" data-focus data-fid="more" hidden>Mostrar mais</button>
<p class="b-msg" role="status" hidden></p>
<button type="button" class="btn btn-primario b-tentar" data-focus data-fid="retry" hidden>${icon('refresh')}<span>${MSG_TENTAR_DE_NOVO}</span></button>
<button type="button" class="btn b-em-todos" data-focus data-fid="em-todos" hidden>${MSG_BUSCAR_EM_TODOS}</button>
</section>
</div>
</div>`.value;
}

/**
 * A card; `ausente`: a stored record whose item the playlist no longer has (shown, never played).
 * Its picture box holds the placeholder; the logo comes with `porLogo`.
 */
export function cardHtml(c: Card, favorito: boolean, ausente = false): Html {
  const live = c.kind === 'live';
  const classes =
    'card b-card' +
    (live ? ' b-card-live' : '') +
    (favorito ? ' is-fav' : '') +
    (ausente ? ' b-ausente' : '');
  const art = live ? 'art art-logo b-art-live' : 'art';
  return html`<div class="${classes}" role="button" tabindex="0" data-focus data-fid="${'c:' + c.key}" data-key="${c.key}" aria-label="${ausente ? `${c.name}, ${MSG_ITEM_AUSENTE}` : c.name}"><div class="${art}"><span class="art-ph">${icon(PLACEHOLDER[c.kind] ?? 'tv')}</span>${live && typeof c.raw?.num === 'number' ? html`<span class="card-num" aria-hidden="true">${String(c.raw.num)}</span>` : ''}</div><span class="card-titulo">${c.name}</span>${ausente ? html`<span class="card-sub b-sumiu">${MSG_ITEM_AUSENTE}</span>` : live ? html`<span class="card-sub b-agora"></span><span class="card-sub b-depois"></span>` : ''}<button type="button" class="b-fav" tabindex="-1" aria-label="Favoritar" aria-pressed="${String(favorito)}">${icon('heart')}</button></div>`;
}

/** Puts the card's logo (http(s) addresses only) over its placeholder, once. */
export function porLogo(el: Element, c: Card): void {
  const logo = httpImage(c.logo);
  const art = el.querySelector('.art');
  if (!logo || !art || art.querySelector('img')) return;
  const img = el.ownerDocument.createElement('img');
  img.alt = '';
  img.decoding = 'async';
  img.draggable = false;
  img.src = logo;
  art.appendChild(img);
}

/** The heart button of `card` under an event target, or null (never an element outside the card). */
export function coracaoSob(card: Element, alvo: Element | null): Element | null {
  const c = alvo?.closest('.b-fav') ?? null;
  return c && card.contains(c) ? c : null;
}

export function marcarFavorito(el: Element, favorito: boolean): void {
  el.classList.toggle('is-fav', favorito);
  el.querySelector('.b-fav')?.setAttribute('aria-pressed', String(favorito));
}

export interface FilaEpgDeps extends Partial<Temporizador> {
  /** The scrolling grid area: nearness is measured against it. */
  area: Element;
  /** When the grid area rests: the cards near it then are the ones served. */
  repouso: Repouso;
  /** The card's programmes: from the list's guide, else asked of the panel. */
  epg(card: Card): Promise<EpgEntry[]>;
  /**
   * The card's programmes when the list's guide in hand answers for it, at once (null: only `epg`
   * can tell, a request).
   */
  doGuia?(card: Card): EpgEntry[] | null;
  /** The screen is still shown. */
  vivo(): boolean;
  agora?: () => number;
  Observer?: typeof IntersectionObserver;
}

export interface FilaEpg {
  /**
   * Watches a drawn card; the first time it is near the visible area while the area rests, it gets
   * its logo and, live, joins the guide queue.
   */
  observar(el: HTMLElement, card: Card): void;
  /** A card left the page: it is neither watched nor kept up to date any more. */
  esquecer(el: HTMLElement): void;
  /**
   * The grid was emptied: stop watching and drop what waits (requests in flight finish unseen); the
   * next drawing is served at once.
   */
  limpar(): void;
  /**
   * The grid jumped (a page key pressed once, a channel number): the cards drawn for it, and the first
   * ones near the visible area then, are served at once instead of once the area rests.
   */
  saltou(): void;
  /** The guide changed: every live card already served asks for its programmes again. */
  refazer(): void;
  destroy(): void;
}

export function createFilaEpg({
  area,
  repouso,
  epg,
  doGuia = () => null,
  vivo,
  agora = () => Date.now(),
  setTimeout: agendar = RELOGIO_REAL.setTimeout,
  clearTimeout: desagendar = RELOGIO_REAL.clearTimeout,
  Observer = IntersectionObserver,
}: FilaEpgDeps): FilaEpg {
  const cards = new WeakMap<Element, Card>();
  // Watched cards near the visible area now, served when it rests.
  const perto = new Set<HTMLElement>();
  // Live cards served, asked again when the guide changes.
  const servidos = new Set<HTMLElement>();
  let fila: HTMLElement[] = [];
  let emVoo = 0;
  let morta = false;
  // A new drawing: its live cards (written as they are drawn) and the first cards near the visible
  // area do not wait for rest. Its live cards are kept to be written again when the guide arrives.
  let imediato = true;
  const doDesenho = new Set<HTMLElement>();
  // Cards whose lines came from the guide in hand: the queue only gives them their logo.
  const escritos = new WeakSet<Element>();
  // Cards whose lines change later, with their guide and the moment; one timer for the nearest.
  const guias = new Map<HTMLElement, { entradas: EpgEntry[]; muda: number }>();
  let timer: unknown;
  let timerEm = Number.POSITIVE_INFINITY;

  /** Writes the card's two lines for now; answers when they change next (null: never). */
  function escrever(el: HTMLElement, entradas: EpgEntry[]): number | null {
    const p = programacao(entradas, agora());
    const titulo = (e: EpgEntry | undefined) => (e && typeof e.title === 'string' ? e.title : '');
    const linha = el.querySelector('.b-agora');
    const depois = el.querySelector('.b-depois');
    const a = titulo(p.agora);
    const d = titulo(p.depois);
    // Unchanged lines are not written: a write after the drawing's layout would lay the grid out again.
    const novaAgora = a ? PREFIXO_AGORA + a : '';
    const novaDepois = a && d ? PREFIXO_DEPOIS + d : '';
    if (linha && linha.textContent !== novaAgora) linha.textContent = novaAgora;
    if (depois && depois.textContent !== novaDepois) depois.textContent = novaDepois;
    return p.muda;
  }

  function acompanhar(el: HTMLElement, entradas: EpgEntry[], muda: number | null): void {
    if (muda === null) guias.delete(el);
    else guias.set(el, { entradas, muda });
    programar();
  }

  function programar(): void {
    let proxima = Number.POSITIVE_INFINITY;
    for (const g of guias.values()) if (g.muda < proxima) proxima = g.muda;
    if (proxima === timerEm) return;
    if (timer !== undefined) desagendar(timer);
    timer = undefined;
    timerEm = proxima;
    if (!Number.isFinite(proxima)) return;
    timer = agendar(virar, Math.min(ESPERA_MAX_MS, Math.max(0, proxima - agora())));
  }

  /** The programmes that ended give way to the next ones of the guide already read. */
  function virar(): void {
    timer = undefined;
    timerEm = Number.POSITIVE_INFINITY;
    if (morta || !vivo()) return;
    const t = agora();
    for (const [el, g] of [...guias]) {
      if (!el.isConnected) {
        guias.delete(el);
        continue;
      }
      if (g.muda > t) continue;
      // Lines from the guide in hand: its programmes of now, read again.
      const card = cards.get(el);
      const doGuiaAgora = card && escritos.has(el) ? doGuia(card) : null;
      if (doGuiaAgora !== null) g.entradas = doGuiaAgora;
      const muda = escrever(el, g.entradas);
      if (muda === null || muda <= g.muda) guias.delete(el);
      else g.muda = muda;
    }
    programar();
  }

  const io = new Observer(
    (entradas) => {
      for (const e of entradas) {
        if (!(e.target instanceof HTMLElement)) continue;
        if (e.isIntersecting) perto.add(e.target);
        else perto.delete(e.target);
      }
      if (perto.size === 0) return;
      if (imediato) {
        imediato = false;
        servir();
      } else repouso.quandoParado(servir);
    },
    { root: area, rootMargin: `${EPG_MARGEM_PX}px` },
  );

  /** The cards near the visible area at rest: their logos now, the live ones into the guide queue. */
  function servir(): void {
    if (morta || !vivo()) return;
    for (const el of perto) {
      io.unobserve(el);
      const card = cards.get(el);
      if (!card || !el.isConnected) continue;
      porLogo(el, card);
      if (card.kind === 'live') {
        servidos.add(el);
        if (!escritos.has(el) && !doGuiaJa(el, card)) fila.push(el);
      }
    }
    perto.clear();
    bombear();
  }

  /** Writes the card's lines from the guide in hand; false when only a request can tell. */
  function doGuiaJa(el: HTMLElement, card: Card): boolean {
    const entradas = doGuia(card);
    if (entradas === null) return false;
    escritos.add(el);
    acompanhar(el, entradas, escrever(el, entradas));
    return true;
  }

  function bombear(): void {
    while (!morta && emVoo < EPG_MAX && fila.length > 0) {
      const el = fila.shift();
      const card = el ? cards.get(el) : undefined;
      if (!el || !card || !el.isConnected || card.kind !== 'live') continue;
      emVoo++;
      void pedir(el, card).finally(() => {
        emVoo--;
        bombear();
      });
    }
  }

  async function pedir(el: HTMLElement, card: Card): Promise<void> {
    let entradas: EpgEntry[];
    try {
      entradas = await epg(card);
    } catch {
      return; // no guide: the line stays empty
    }
    if (morta || !vivo() || !el.isConnected || !cards.has(el)) return;
    acompanhar(el, entradas, escrever(el, entradas));
  }

  function parar(): void {
    io.disconnect();
    perto.clear();
    servidos.clear();
    doDesenho.clear();
    fila = [];
    guias.clear();
    if (timer !== undefined) desagendar(timer);
    timer = undefined;
    timerEm = Number.POSITIVE_INFINITY;
  }

  return {
    observar(el, card) {
      if (morta) return;
      cards.set(el, card);
      io.observe(el);
      if (!imediato || card.kind !== 'live') return;
      // Written as it is drawn, before the drawing's layout: the card is laid out and painted once,
      // with its lines.
      doDesenho.add(el);
      doGuiaJa(el, card);
    },
    esquecer(el) {
      io.unobserve(el);
      perto.delete(el);
      cards.delete(el);
      guias.delete(el);
      servidos.delete(el);
      doDesenho.delete(el);
    },
    limpar() {
      parar();
      imediato = true;
    },
    saltou() {
      if (!morta) imediato = true;
    },
    refazer() {
      if (morta) return;
      for (const el of servidos) {
        const card = cards.get(el);
        if (!card || !el.isConnected) servidos.delete(el);
        else if (!doGuiaJa(el, card) && !fila.includes(el)) fila.push(el);
      }
      // Then the drawing's cards not served yet (farther from view): the guide's lines, no request.
      for (const el of doDesenho) {
        const card = cards.get(el);
        if (!card || !el.isConnected) doDesenho.delete(el);
        else if (!servidos.has(el)) doGuiaJa(el, card);
      }
      bombear();
    },
    destroy() {
      morta = true;
      parar();
    },
  };
}
