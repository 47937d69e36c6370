// The home's "Assistido recentemente" row: one card per recent of the active list (one per series),
// with the time left and the progress bar. A card of an episode opens its series page (its mark says
// so: an arrow, not the play triangle); any other card plays from where it stopped, and the row is
// drawn again afterwards with the focus on the same card. A long press (OK held, or a finger) on a card
// opens the small window "Remover dos recentes" / "Cancelar".
import { texto } from '../../base/valores';
import type { Ctx } from '../../ui/contexto';
import { procuradoDe, reencontrarVarios } from '../../app/reencontrar';
import { type RecentRecord, recentesParaMostrar } from '../../app/store';
import { destinoDoRecente } from '../../ui/rotas';
import { type Html, html, icon } from '../../base/markup';
import { EVENTO_LONGPRESS } from '../../ui/nav';
import { createPressaoLonga } from '../browse/browse_toque';
import { fmtRemaining } from '../../base/textos';
import { httpImage } from '../../sources/xtream';
import { barraHtml, larguraProgresso } from '../../ui/progresso';

export const PREFIXO_RECENTE = 'r:';
export const MSG_SEM_RECENTES = 'O que você começar a assistir aparece aqui.';
export const MSG_ITEM_AUSENTE = 'Item ausente';
export const ID_JANELA_REMOVER = 'rec-remover';
export const MSG_REMOVIDO = 'Removido dos recentes';

export interface RecentesDeps {
  /** The row element the cards go into. */
  fila: HTMLElement;
  ctx: Pick<Ctx, 'store' | 'go' | 'openRecord' | 'relatar'> &
    Partial<Pick<Ctx, 'source' | 'itemsBrutos' | 'filtrando' | 'visiveis' | 'abrirJanela' | 'toast'>>;
  listId: string;
  /** The page is still the shown one. */
  vivo(): boolean;
  /** Where the focus goes when the row turns empty while it held the focus (television layout). */
  semCartoes?: () => void;
  /** Called before every drawing (the hero refreshes its series labels). */
  antes?: () => void;
  /** Called after every drawing with the number of cards (the television layout hides an empty row). */
  depois?: (n: number) => void;
}

export interface Recentes {
  /**
   * Draws the row. Asked with a key or an index (a redraw after a play), the focus goes to that
   * key's card, else the card at the index (kept within the row); the drawing at mount moves no focus.
   */
  render(focusKey?: string, focusIndex?: number): void;
}

/** The active list's recents as the row shows them, newest first. Damaged records are skipped. */
export function recentesDaLista(todos: readonly RecentRecord[], listId: string): RecentRecord[] {
  const prefixo = listId + ':';
  return recentesParaMostrar(
    todos.filter(
      (r) => typeof r.key === 'string' && r.key.startsWith(prefixo) && r.key.length > prefixo.length,
    ),
  );
}

export function cartaoRecente(r: RecentRecord): Html {
  const logo = httpImage(r.logo);
  const pct = larguraProgresso(r.posMs, r.durMs);
  const titulo = texto(r.title);
  // An episode's card opens its series page: its mark is the arrow of a page, not the play triangle.
  const pagina = destinoDoRecente(r) !== null;
  const rotulo = pagina ? `${titulo}, abrir a série` : titulo;
  return html`<div class="card h-rec${pagina ? ' h-rec-serie' : ''}" role="button" tabindex="0" data-focus data-fid="${PREFIXO_RECENTE + r.key}" data-rec="${r.key}" data-key="${r.key}" aria-label="${rotulo}"><div class="art art-largo h-rec-art"><span class="art-ph">${icon(r.kind === 'series' ? 'series' : 'film')}</span>${logo ? html`<img src="${logo}" alt="" loading="lazy" decoding="async" draggable="false">` : ''}<span class="h-rec-play">${icon(pagina ? 'abrir' : 'play')}</span></div><span class="card-titulo h-rec-titulo">${titulo}</span><span class="h-rec-resta">${fmtRemaining(Number(r.posMs), Number(r.durMs))}</span>${barraHtml(pct, 'h-rec-barra', true)}</div>`;
}

export function createRecentes(d: RecentesDeps): Recentes {
  const { fila, ctx, listId } = d;

  function lerRecentes(): RecentRecord[] {
    try {
      return ctx.store.recents();
    } catch {
      return [];
    }
  }

  function cartoes(): HTMLElement[] {
    return Array.from(fila.querySelectorAll<HTMLElement>('[data-rec]'));
  }

  let desenho = 0;

  /**
   * M3U: the recents whose item the playlist no longer has (found by title, the key holding only a
   * position) say so. Asked only of a playlist already loaded: the home never downloads one for this.
   */
  async function marcarAusentes(recs: readonly RecentRecord[]): Promise<void> {
    const meu = desenho;
    const fonte = ctx.source?.();
    if (!fonte?.carregada?.() || !ctx.itemsBrutos || ctx.store.activeList()?.type !== 'm3u') return;
    const sumidos = new Set<string>();
    for (const kind of ['live', 'movie', 'series'] as const) {
      const doTipo = recs.filter((r) => r.kind === kind);
      if (doTipo.length === 0) continue;
      let itens: Awaited<ReturnType<Ctx['itemsBrutos']>>;
      try {
        itens = await ctx.itemsBrutos(kind);
      } catch {
        continue;
      }
      reencontrarVarios(doTipo.map(procuradoDe), itens, kind).forEach((it, i) => {
        if (!it) sumidos.add((doTipo[i] as RecentRecord).key);
      });
    }
    if (meu !== desenho || !d.vivo()) return;
    for (const c of cartoes()) {
      if (!sumidos.has(c.dataset['rec'] ?? '')) continue;
      c.classList.add('h-ausente');
      const resta = c.querySelector('.h-rec-resta');
      if (resta) resta.textContent = MSG_ITEM_AUSENTE;
      c.setAttribute('aria-label', `${c.getAttribute('aria-label') ?? ''}, ${MSG_ITEM_AUSENTE}`);
    }
  }

  function render(focusKey?: string, focusIndex?: number): void {
    const recs = recentesDaLista(lerRecentes(), listId);
    // Locked or hidden categories: the row waits for the list to say where each item is.
    if (ctx.filtrando?.() && ctx.visiveis) {
      const meu = ++desenho;
      fila.innerHTML = '';
      void ctx.visiveis(recs).then(
        (vistos) => {
          if (meu === desenho && d.vivo()) desenhar(vistos, focusKey, focusIndex);
        },
        () => {},
      );
      return;
    }
    desenho++;
    desenhar(recs, focusKey, focusIndex);
  }

  function desenhar(recs: RecentRecord[], focusKey?: string, focusIndex?: number): void {
    d.antes?.();
    if (recs.length === 0) {
      fila.innerHTML = html`<p class="h-vazio">${MSG_SEM_RECENTES}</p>`.value;
      d.depois?.(0);
      if (focusKey !== undefined || focusIndex !== undefined) d.semCartoes?.();
      return;
    }
    fila.innerHTML = recs.map((r) => cartaoRecente(r).value).join('');
    d.depois?.(recs.length);
    void marcarAusentes(recs);
    if (focusKey === undefined && focusIndex === undefined) return;
    const todos = cartoes();
    const i = Math.min(Math.max(0, focusIndex ?? 0), todos.length - 1);
    const alvo =
      (focusKey !== undefined ? todos.find((c) => c.dataset['rec'] === focusKey) : undefined) ?? todos[i];
    alvo?.focus({ preventScroll: true });
    alvo?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }

  async function ativar(el: HTMLElement): Promise<void> {
    const key = el.dataset['rec'];
    const rec = key === undefined ? undefined : lerRecentes().find((r) => r.key === key);
    if (!rec) return; // gone since the row was drawn
    const destino = destinoDoRecente(rec);
    if (destino) {
      ctx.go(destino);
      return;
    }
    const pos = cartoes().indexOf(el);
    try {
      await ctx.openRecord?.(rec);
    } catch (e) {
      // Playing reports its own failures: anything else is ours.
      ctx.relatar(e, 'home_recentes.tocar');
    }
    if (d.vivo() && fila.isConnected) render(rec.key, Math.max(0, pos));
  }

  /** The small window of a held card: "Remover dos recentes" takes it out of the row. */
  function perguntarRemover(el: HTMLElement): void {
    const key = el.dataset['rec'];
    const rec = key === undefined ? undefined : lerRecentes().find((r) => r.key === key);
    if (!rec || !ctx.abrirJanela || el.ownerDocument.getElementById(ID_JANELA_REMOVER)) return;
    const pos = cartoes().indexOf(el);
    const janela = ctx.abrirJanela({
      id: ID_JANELA_REMOVER,
      html: html`<div class="modal-card rec-janela" role="document"><h2 class="rec-janela-titulo uma-linha" id="rec-janela-titulo">${texto(rec.title)}</h2><div class="rec-janela-acoes"><button type="button" class="btn btn-perigo" id="rec-remover-sim" data-focus data-fid="rec-remover-sim">${icon('trash')}<span>Remover dos recentes</span></button><button type="button" class="btn btn-fantasma" id="rec-remover-nao" data-focus data-fid="rec-remover-nao" data-close>${icon('close')}<span>Cancelar</span></button></div></div>`,
    });
    janela.el.setAttribute('aria-labelledby', 'rec-janela-titulo');
    janela.el.querySelector('#rec-remover-sim')?.addEventListener('click', () => {
      janela.close();
      try {
        ctx.store.removeRecent(rec.key);
      } catch {
        ctx.toast?.('Não foi possível remover agora');
        return;
      }
      ctx.toast?.(MSG_REMOVIDO);
      if (d.vivo() && fila.isConnected) render(undefined, Math.max(0, pos));
    });
    janela.el.querySelector<HTMLElement>('#rec-remover-sim')?.focus({ preventScroll: true });
  }

  // A finger held on a card; the remote's held OK arrives as the navigation's long press.
  const toque = createPressaoLonga({
    grade: fila,
    area: fila,
    cardDe: (alvo) => (alvo instanceof Element ? alvo.closest<HTMLElement>('[data-rec]') : null),
    coracaoSob: () => null,
    segurar: perguntarRemover,
  });
  fila.addEventListener(EVENTO_LONGPRESS, (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-rec]') : null;
    if (el && fila.contains(el)) perguntarRemover(el);
  });

  fila.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-rec]') : null;
    if (!el || !fila.contains(el) || toque.engolir(el)) return;
    void ativar(el);
  });

  return { render };
}
