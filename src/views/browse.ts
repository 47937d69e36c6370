// The browse screen: live channels, films, series or the favourites of the active list, by category,
// filtered as the user types. Owns the category and search remembered per kind while the app runs;
// draws the grid in steps of PASSO cards and drops answers of loads that a newer one superseded.
import type { Ctx, Lembrado, PlayEntry } from '../app/context';
import { mensagem } from '../base/erro';
import { EVENTO_LONGPRESS } from '../app/nav';
import { procuradoDe, reencontrarVarios } from '../app/reencontrar';
import { rotaSerie } from '../app/rotas';
import type { StoredRecord } from '../app/store';
import { textoCarregandoLista } from '../app/ui';
import type { Params } from '../app/tela';
import type { CatalogItem, Kind } from '../sources/xtream';
import { cru, html } from '../base/markup';
import { cardHtml, coracaoSob, createFilaEpg, layoutHtml, marcarFavorito } from './browse_grid';
import { createPressaoLonga } from './browse_toque';
import { createPassos, type Passos } from './passos';
import {
  BUSCA_MS,
  type BrowseKind,
  chave,
  type Card,
  type Colecao,
  colecaoDeCards,
  colecaoDeItens,
  consulta,
  daCategoria,
  daCategoriaSemId,
  type Escolha,
  FAVORITOS,
  favoritosDaLista,
  MSG_LISTA_MUDOU,
  filtrar,
  MAIS_MARGEM_PX,
  MSG_CARREGANDO,
  MSG_FALHA_CATEGORIAS,
  MSG_FALHA_ITENS,
  MSG_MOTIVO_PADRAO,
  mensagemVazia,
  mesmaEscolha,
  PASSO,
  TODOS,
  textoContagem,
} from './browse_regras';

/** The category and search remembered for the kind (the context keeps them; the home clears them). */
function lembradoDe(lembrados: Map<string, Lembrado>, kind: BrowseKind): Lembrado {
  // The object handed back is the one kept in the map, so later writes to its cat and q are
  // remembered without another set. A screen mounted again for the same kind starts from them.
  let l = lembrados.get(kind);
  if (!l) {
    l = { cat: TODOS, q: '' };
    lembrados.set(kind, l);
  }
  return l;
}

const KINDS: readonly BrowseKind[] = ['live', 'movie', 'series', 'fav'];

/**
 * The route parameter is untrusted text: anything outside KINDS, a missing value included, opens
 * the live screen.
 */
function kindDe(v: unknown): BrowseKind {
  return KINDS.find((k) => k === v) ?? 'live';
}

const motivo = (e: unknown) => mensagem(e, MSG_MOTIVO_PADRAO);

/** Focus ids of the screen's own two views. */
export const FID_TODOS = 'todos';
export const FID_FAVORITOS = 'favoritos';

/**
 * Draws the layout and wires the listeners before the first await, so the back button and the
 * search field answer while data loads. Then come the categories, the M3U items, the category
 * buttons and the first carregar. Each way out returns desmontar, also after a failure or when the
 * screen was left meanwhile, so the caller can always tear down.
 */
export async function mount(root: HTMLElement, ctx: Ctx, params: Params): Promise<() => void> {
  const kind = kindDe(params['kind']);
  const live = () => params.live();
  const lista = ctx.store.activeList();
  const listId = lista?.id ?? '';
  // With no active list this is true as well, since undefined differs from 'm3u'; listId is then
  // the empty string.
  const xtream = lista?.type !== 'm3u';
  const m3u = !xtream;
  const lembrado = lembradoDe(ctx.lembrados, kind);
  const rotaCat = typeof params['category'] === 'string' ? params['category'] : '';
  // A category in the route replaces the remembered one, for live channels only. An empty one is
  // ignored, so the remembered choice stands.
  if (kind === 'live' && rotaCat !== '') lembrado.cat = daCategoria(rotaCat);

  root.innerHTML = layoutHtml(kind, lembrado.q);
  // The cast hides a null result, so every selector read through it must exist in layoutHtml. The
  // category column is looked up without it and checked for null wherever it is used.
  const $ = <T extends Element>(sel: string) => root.querySelector<T>(sel) as T;
  const voltar = $<HTMLButtonElement>('.b-voltar');
  const campo = $<HTMLInputElement>('.b-campo');
  const form = $<HTMLFormElement>('.b-busca');
  const contagem = $<HTMLElement>('.b-contagem');
  const cats = root.querySelector<HTMLElement>('.b-cats');
  const area = $<HTMLElement>('.b-area');
  const grade = $<HTMLElement>('.b-grade');
  const mais = $<HTMLButtonElement>('.b-mais');
  const msg = $<HTMLElement>('.b-msg');

  // Screen state: every card of the load, the positions that pass the search (null: all of them).
  const vazia = colecaoDeCards([]);
  let todos: Colecao = vazia;
  let favCards: Card[] = [];
  let mostrados: number[] | null = null;
  // How many cards the grid holds, which is also the shown position the next step starts from. It
  // has to match grade.children.length, because passo finds elements by that index.
  let desenhados = 0;
  const total = () => (mostrados ? mostrados.length : todos.tamanho);
  // Turns a position among the shown cards into one in the whole collection: with mostrados [4,
  // 9], position 1 is card 9. Callers stay below total(), so the fallback serves only the type
  // checker.
  const mostrado = (i: number) => todos.card(mostrados ? (mostrados[i] ?? 0) : i);
  let favs = new Set<string>();
  // M3U: a key is a position, and the playlist may have moved since a favourite was stored. The
  // favourites as the playlist has them now: the key of the card each one stands for, its record;
  // and the stored keys of those whose item is gone.
  let favDoCard = new Map<string, StoredRecord>();
  let ausentes = new Set<string>();
  const itensDoTipo: Partial<Record<Kind, readonly CatalogItem[]>> = {};
  // Number of the newest load. A load keeps its own number and gives up after its await if this
  // one has moved on.
  let carga = 0;
  let primeiraCarga = true;
  let morto = false;
  let timerBusca: ReturnType<typeof setTimeout> | undefined;
  // Weak keys let the entries go with their elements, so emptying the grid needs no clearing here.
  const cardDoEl = new WeakMap<Element, Card>();
  const escolhaDoBotao = new WeakMap<Element, Escolha>();
  let passosCats: Passos | null = null;
  const vistaFav = () => kind === 'fav' || lembrado.cat.tipo === 'favoritos';
  // Both halves count: morto is set by this screen's own teardown, live() is the answer of whoever
  // mounted it. It is asked again after each await and in late callbacks.
  const vivo = () => !morto && live();

  const fila = createFilaEpg({ area, epg: (id) => ctx.epg(id), vivo });

  function mensagemLinha(texto: string): void {
    msg.textContent = texto;
    msg.hidden = texto === '';
  }

  function lerFavoritos(): void {
    let todos: StoredRecord[];
    try {
      todos = ctx.store.favorites();
    } catch {
      todos = [];
    }
    if (!m3u) {
      favs = new Set(todos.map((f) => f.key));
      return;
    }
    // The colon keeps lists apart: 'l1:' takes 'l1:live:12' but not 'l10:live:12'.
    const prefixo = listId + ':';
    const daLista = todos.filter((f) => typeof f.key === 'string' && f.key.startsWith(prefixo));
    favDoCard = new Map();
    ausentes = new Set();
    for (const k of ['live', 'movie', 'series'] as const) {
      const itens = itensDoTipo[k];
      if (!itens) continue;
      const doTipo = daLista.filter((f) => f.kind === k);
      // Answers are paired with doTipo by index, so they must come in the order asked. When two
      // records find the same item, the later one takes its place in favDoCard.
      reencontrarVarios(doTipo.map(procuradoDe), itens, k).forEach((it, i) => {
        const rec = doTipo[i] as StoredRecord;
        if (it) favDoCard.set(chave(listId, k, it.id), rec);
        else ausentes.add(rec.key);
      });
    }
    favs = new Set(favDoCard.keys());
  }

  /**
   * While the list's playlist loads for the first time, the message line tells how many entries have
   * been read; answers the stop.
   */
  function acompanharCarga(): () => void {
    const fonte = ctx.source();
    // Only a source that says outright it is not loaded yet is followed. One without carregada
    // gives undefined here and gets a stop that does nothing.
    if (!fonte || fonte.carregada?.() !== false || !fonte.acompanhar) return () => {};
    mensagemLinha(textoCarregandoLista(0));
    return fonte.acompanhar((n) => {
      if (vivo()) mensagemLinha(textoCarregandoLista(n));
    });
  }

  /** M3U: all the items of these kinds, which the favourites are found again among. */
  async function carregarItensDoTipo(kinds: readonly Kind[]): Promise<void> {
    if (!m3u) return;
    const parar = acompanharCarga();
    try {
      for (const k of kinds) {
        // Kinds already read are kept for the life of the screen; one that failed stays undefined
        // and lerFavoritos passes over it.
        if (itensDoTipo[k]) continue;
        try {
          itensDoTipo[k] = await ctx.itemsBrutos(k);
        } catch {
          // The load's own failure is shown by whoever needs the items; the hearts stay off.
        }
      }
    } finally {
      parar();
    }
  }

  // ---- drawing ----

  const maisIo = new IntersectionObserver(
    (entradas) => {
      // Steps taken by scrolling pass false so the focus stays where the user has it. An entry may
      // arrive after the button was hidden or the screen closed, hence the other two checks.
      if (entradas.some((e) => e.isIntersecting) && !mais.hidden && vivo()) passo(false);
    },
    { root: area, rootMargin: `${MAIS_MARGEM_PX}px` },
  );

  function vigiarMais(): void {
    // Observing anew reports the present state, so a short step that leaves the button in reach
    // draws the next one too.
    maisIo.unobserve(mais);
    if (!mais.hidden) maisIo.observe(mais);
  }

  // Draws the next cards after those already there, up to PASSO of them. If PASSO were 60 and 130
  // cards were shown, the steps would draw 0–59, 60–119 and 120–129, and the button would hide
  // after the third. With nothing to draw it still updates the button.
  function passo(focarNovo: boolean): void {
    const de = desenhados;
    const ate = Math.min(total(), de + PASSO);
    if (ate > de) {
      const novos: Card[] = [];
      let markup = '';
      for (let i = de; i < ate; i++) {
        const c = mostrado(i);
        novos.push(c);
        markup += cardHtml(
          c,
          c.rec ? true : favs.has(c.key),
          c.rec !== undefined && ausentes.has(c.key),
        ).value;
      }
      // Appending leaves the elements already drawn in place, and with them the focus and their
      // entries in cardDoEl. Rewriting innerHTML would lose both.
      grade.insertAdjacentHTML('beforeend', markup);
      const els = grade.children;
      // Relies on cardHtml giving exactly one top-level element per card: the element at index i
      // belongs to novos[i - de].
      for (let i = de; i < els.length; i++) {
        const el = els[i];
        const c = novos[i - de];
        if (!(el instanceof HTMLElement) || !c) continue;
        cardDoEl.set(el, c);
        if (c.kind === 'live') fila.observar(el, c);
      }
      desenhados = ate;
      // The favourites screen has no categories: its first card is where the focus starts.
      if (kind === 'fav' && de === 0) els[0]?.setAttribute('data-autofocus', '');
      // Done before the button may be hidden below, since hiding a focused button would drop the
      // focus.
      if (focarNovo) {
        const primeiro = els[de];
        if (primeiro instanceof HTMLElement) primeiro.focus();
      }
    }
    mais.hidden = desenhados >= total();
    vigiarMais();
  }

  // The guide queue is cleared while its cards are still in the grid, and desenhados returns to 0
  // so that the next step starts at the first card.
  function esvaziarGrade(): void {
    fila.limpar();
    grade.textContent = '';
    desenhados = 0;
  }

  // Filters the loaded collection again and draws from the top, without asking the source.
  // mostrados has to be set first, because total(), the count and the empty message all depend on
  // it.
  function aplicarBusca(): void {
    const q = consulta(lembrado.q);
    mostrados = filtrar(todos, q);
    esvaziarGrade();
    area.scrollTop = 0;
    contagem.textContent = textoContagem(total());
    mensagemLinha(total() === 0 ? mensagemVazia(q !== '', vistaFav()) : '');
    passo(false);
  }

  // ---- loading ----

  /** Marks the chosen view's button; buttons drawn later are marked as they are drawn. */
  function marcarCategoria(escolha: Escolha): void {
    if (!cats) return;
    const marcar = (b: Element, on: boolean) => {
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    };
    // querySelectorAll gives a fixed list, so taking the 'on' class off while looping skips no
    // button.
    for (const b of cats.querySelectorAll('.b-cat.on')) marcar(b, false);
    // Ids come from the list and may hold quotes or brackets; CSS.escape keeps such an id from
    // breaking the selector.
    const seletor =
      escolha.tipo === 'categoria'
        ? `.b-cat[data-cat="${CSS.escape(escolha.id)}"]`
        : `.b-cat[data-fid="${escolha.tipo === 'todos' ? FID_TODOS : FID_FAVORITOS}"]`;
    for (const b of cats.querySelectorAll(seletor)) marcar(b, true);
  }

  // The category with an empty id is picked out of the whole kind here, rather than asked for by
  // that id.
  async function itensDe(k: Kind, escolha: Escolha): Promise<Awaited<ReturnType<Ctx['items']>>> {
    if (escolha.tipo !== 'categoria') return ctx.items(k, null);
    if (escolha.id === '') return daCategoriaSemId(await ctx.items(k, null));
    return ctx.items(k, escolha.id);
  }

  // Clears the previous view before any await, so old cards never stand under the newly chosen
  // button. cat is remembered first because vistaFav() and the buttons read it, and lerFavoritos
  // runs before aplicarBusca draws the hearts. Search text is kept across categories.
  async function carregar(cat: Escolha): Promise<void> {
    const minha = ++carga;
    lembrado.cat = cat;
    todos = vazia;
    favCards = [];
    mostrados = null;
    esvaziarGrade();
    contagem.textContent = '';
    mais.hidden = true;
    vigiarMais();
    lerFavoritos();
    marcarCategoria(cat);
    if (vistaFav()) {
      try {
        favCards = favoritosDaLista(ctx.store.favorites(), listId, kind);
      } catch {
        favCards = [];
      }
      todos = colecaoDeCards(favCards);
    } else {
      mensagemLinha(MSG_CARREGANDO);
      const k = kind as Kind;
      let itens: Awaited<ReturnType<Ctx['items']>>;
      try {
        itens = await itensDe(k, cat);
      } catch (e) {
        // A superseded load is silent about its failure too; otherwise its message would cover the
        // newer load's cards.
        if (minha !== carga || !vivo()) return;
        mensagemLinha(MSG_FALHA_ITENS + motivo(e));
        return;
      }
      if (minha !== carga || !vivo()) return;
      todos = colecaoDeItens(listId, k, itens);
    }
    aplicarBusca();
    // The stored position is restored once, after the first cards exist. A failed load returns
    // before this, so the next one that succeeds still restores it.
    if (primeiraCarga) {
      primeiraCarga = false;
      ctx.nav.restore(params.hash);
    }
  }

  function botaoHtml(escolha: Escolha, fid: string, nome: string): string {
    const on = mesmaEscolha(escolha, lembrado.cat);
    const cat = escolha.tipo === 'categoria' ? html` data-cat="${escolha.id}"` : '';
    return html`<button type="button" class="b-cat${on ? ' on' : ''}" data-focus data-fid="${fid}"${cat}${cru(on ? ' data-autofocus' : '')} aria-pressed="${String(on)}">${nome}</button>`
      .value;
  }

  /** "Todos" and "Favoritos", then the list's categories drawn in steps around the chosen one. */
  function desenharCategorias(lista: readonly { id: string; name: string }[]): void {
    if (!cats) return;
    // Made into strings because indexOf compares strictly: a numeric 7 would not match a
    // remembered '7'.
    const ids = lista.map((c) => String(c.id));
    const lembrada = lembrado.cat;
    let inicio = 0;
    if (lembrada.tipo === 'categoria') {
      inicio = ids.indexOf(lembrada.id);
      if (inicio < 0) {
        lembrado.cat = TODOS;
        inicio = 0;
      }
    }
    // The screen's own views have focus ids outside the "cat:" space of the list's categories.
    cats.innerHTML =
      botaoHtml(TODOS, FID_TODOS, 'Todos') +
      botaoHtml(FAVORITOS, FID_FAVORITOS, 'Favoritos') +
      '<div class="b-cats-lista" data-fila></div>';
    const [todos, favoritos, listaEl] = [...cats.children];
    if (todos) escolhaDoBotao.set(todos, TODOS);
    if (favoritos) escolhaDoBotao.set(favoritos, FAVORITOS);
    if (!(listaEl instanceof HTMLElement)) return;
    passosCats = createPassos({
      lista: listaEl,
      rolagem: cats,
      total: ids.length,
      inicio,
      // Draws the half-open range from de to ate; a name that is not text becomes an empty label.
      html(de, ate) {
        let markup = '';
        for (let i = de; i < ate; i++) {
          const id = ids[i] as string;
          const nome = lista[i]?.name;
          markup += botaoHtml(daCategoria(id), 'cat:' + id, typeof nome === 'string' ? nome : '');
        }
        return markup;
      },
      desenhado: (el, i) => escolhaDoBotao.set(el, daCategoria(ids[i] as string)),
    });
  }

  // ---- cards ----

  function cardDe(alvo: EventTarget | null): [HTMLElement, Card] | null {
    // A click may land on a picture or a heart inside the card, so the search goes up to the
    // element with data-key. Null means no known card of this grid was hit.
    const el = alvo instanceof Element ? alvo.closest<HTMLElement>('[data-key]') : null;
    const card = el ? cardDoEl.get(el) : undefined;
    return el && card && grade.contains(el) ? [el, card] : null;
  }

  // A stored record opens through openRecord, an Xtream series goes to its own screen, and
  // everything else is played, M3U series included. Afterwards the focus returns to the card,
  // without scrolling, if both the screen and the card are still there.
  async function ativar(el: HTMLElement, c: Card): Promise<void> {
    try {
      if (c.rec) {
        await ctx.openRecord?.(c.rec);
      } else if (c.kind === 'series' && xtream) {
        ctx.go(rotaSerie(c.id));
      } else {
        const entry: PlayEntry = {
          kind: c.kind,
          key: c.key,
          title: c.name,
          logo: c.logo ?? null,
          ext: c.ext ?? null,
          ref: { id: c.id },
          item: c.raw ?? null,
        };
        await ctx.playEntry?.(entry);
      }
    } catch {
      // Playing reports its own failures.
    }
    if (vivo() && el.isConnected) el.focus({ preventScroll: true });
  }

  function alternarFavorito(el: HTMLElement, c: Card): void {
    let agora: boolean;
    // M3U: the heart of a catalogue card is the favourite found for it, whatever key it was stored
    // under; a stored key that now names another item is that item's, never taken over.
    const dono = m3u && !c.rec ? favDoCard.get(c.key) : undefined;
    try {
      // Here the stored key belongs to an item that has moved in the playlist. Toggling would
      // remove that other favourite, so the user is told and nothing is changed.
      if (m3u && !c.rec && !dono && ctx.store.isFavorite(c.key)) {
        ctx.toast(MSG_LISTA_MUDOU);
        return;
      }
      agora = ctx.store.toggleFavorite(
        dono ?? {
          key: c.key,
          title: c.name,
          logo: c.logo ?? null,
          kind: c.kind,
          ext: c.ext ?? null,
          ref: c.rec?.ref ?? { id: c.id },
        },
      );
    } catch (e) {
      ctx.toast(motivo(e));
      return;
    }
    // Read again before anything else is drawn, so that favs and favDoCard agree with the store on
    // the next step or toggle.
    lerFavoritos();
    marcarFavorito(el, agora);
    ctx.toast(agora ? 'Adicionado aos favoritos' : 'Removido dos favoritos');
    if (!agora && vistaFav()) tirarDaGrade(el, c);
  }

  /** A favourite removed in a favourites view leaves the grid at once; the focus moves on. */
  function tirarDaGrade(el: HTMLElement, c: Card): void {
    // Focus and neighbour are read before el.remove(); a detached element has neither.
    const focado = el.contains(document.activeElement);
    const seguinte = el.nextElementSibling ?? el.previousElementSibling;
    favCards = favCards.filter((x) => x !== c);
    todos = colecaoDeCards(favCards);
    mostrados = filtrar(todos, consulta(lembrado.q));
    el.remove();
    // The drawn cards stay the first ones shown, in order.
    desenhados = grade.children.length;
    contagem.textContent = textoContagem(total());
    if (total() === 0) {
      mensagemLinha(mensagemVazia(consulta(lembrado.q) !== '', true));
      mais.hidden = true;
      vigiarMais();
      voltar.focus();
      return;
    }
    // If every drawn card has been removed while others wait, the next step is drawn at once.
    // Otherwise only the button is brought up to date.
    if (desenhados === 0) passo(false);
    else mais.hidden = desenhados >= total();
    if (!focado) return;
    const alvo = seguinte?.matches('[data-key]') ? seguinte : grade.querySelector('[data-key]');
    if (alvo instanceof HTMLElement) alvo.focus();
  }

  const toque = createPressaoLonga({
    grade,
    area,
    cardDe: (alvo) => cardDe(alvo)?.[0] ?? null,
    coracaoSob,
    segurar(el) {
      const c = cardDoEl.get(el);
      if (c && vivo()) alternarFavorito(el, c);
    },
  });

  function aoClicar(e: MouseEvent): void {
    // The order matters: toque may claim the click first, then a click on the heart toggles the
    // favourite, and only what remains opens the card.
    const alvo = e.target instanceof Element ? e.target : null;
    const achado = cardDe(alvo);
    if (!achado) return;
    const [el, c] = achado;
    if (toque.engolir(el)) {
      e.preventDefault();
      return;
    }
    if (coracaoSob(el, alvo)) {
      e.preventDefault();
      alternarFavorito(el, c);
      return;
    }
    void ativar(el, c);
  }

  function aoSegurar(e: Event): void {
    const achado = cardDe(e.target);
    if (achado) alternarFavorito(achado[0], achado[1]);
  }

  function aoDigitar(): void {
    // The text is remembered at once while the drawing waits BUSCA_MS after the last key. A load
    // that ends in between therefore already filters by the newest text.
    lembrado.q = campo.value;
    if (timerBusca !== undefined) clearTimeout(timerBusca);
    timerBusca = setTimeout(() => {
      timerBusca = undefined;
      if (vivo()) aplicarBusca();
    }, BUSCA_MS);
  }

  function aoBuscar(e: Event): void {
    // Stops the browser from submitting the form and leaving the page. The pending timer is
    // dropped so the same text is not applied twice.
    e.preventDefault();
    if (timerBusca !== undefined) clearTimeout(timerBusca);
    timerBusca = undefined;
    lembrado.q = campo.value;
    aplicarBusca();
  }

  grade.addEventListener('click', aoClicar);
  grade.addEventListener(EVENTO_LONGPRESS, aoSegurar);
  campo.addEventListener('input', aoDigitar);
  form.addEventListener('submit', aoBuscar);
  voltar.addEventListener('click', () => ctx.back());
  // The focus moves to the first new card only if the button holds it; a click made without that
  // focus leaves it alone.
  mais.addEventListener('click', () => passo(document.activeElement === mais));
  // One listener on the column also serves the buttons that passosCats draws later.
  cats?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.b-cat') : null;
    const escolha = b ? escolhaDoBotao.get(b) : undefined;
    if (escolha) void carregar(escolha);
  });

  function desmontar(): void {
    // The flag silences late callbacks, and raising carga makes any load still waiting see itself
    // as superseded. The collections are let go so that a closure still held elsewhere does not
    // keep a large list in memory.
    morto = true;
    carga++;
    todos = vazia;
    favCards = [];
    mostrados = null;
    maisIo.disconnect();
    passosCats?.destroy();
    fila.destroy();
    toque.destroy();
    if (timerBusca !== undefined) clearTimeout(timerBusca);
    timerBusca = undefined;
  }

  // ---- mounting ----

  if (kind === 'fav') {
    let kinds: Kind[] = [];
    try {
      const prefixo = listId + ':';
      // Only kinds with a favourite in this list are read, each once: 'l1:live:3', 'l1:live:8' and
      // 'l1:movie:9' give live and movie.
      kinds = [
        ...new Set(
          ctx.store
            .favorites()
            .filter((f) => f.key.startsWith(prefixo))
            .map((f) => f.kind),
        ),
      ];
    } catch {
      kinds = [];
    }
    await carregarItensDoTipo(kinds);
    if (!vivo()) return desmontar;
    await carregar(FAVORITOS);
    // Comes after the load because in this view the first card carries data-autofocus. The other
    // kinds focus before it, as their category buttons carry the mark.
    if (vivo()) ctx.nav.autofocus(params.hash);
    return desmontar;
  }

  let categorias: Awaited<ReturnType<Ctx['categories']>>;
  const parar = acompanharCarga();
  try {
    categorias = await ctx.categories(kind);
  } catch (e) {
    if (!vivo()) return desmontar;
    mensagemLinha(MSG_FALHA_CATEGORIAS + motivo(e));
    ctx.nav.autofocus(params.hash);
    return desmontar;
  } finally {
    parar();
  }
  if (!vivo()) return desmontar;
  mensagemLinha('');
  // The items must be in before carregar runs, or lerFavoritos could not tell which M3U cards have
  // a heart.
  await carregarItensDoTipo([kind as Kind]);
  if (!vivo()) return desmontar;
  desenharCategorias(categorias);
  ctx.nav.autofocus(params.hash);
  await carregar(lembrado.cat);
  return desmontar;
}
