// The browse screen: live channels, films, series or the favourites of the active list, by category,
// filtered as the user types. Owns the category and search remembered per kind while the app runs;
// draws the grid in steps of PASSO cards and drops answers of loads that a newer one superseded.
import { trocarFavorito } from '../../ui/favorito';
import type { Ctx } from '../../ui/contexto';
import type { Lembrado, Parcial, PlayEntry } from '../../app/context';
import { mensagem } from '../../base/erro';
import { ATTR_ENTRADA, EVENTO_LONGPRESS } from '../../ui/nav';
import { procuradoDe, reencontrarVarios } from '../../app/reencontrar';
import { rotaFilme, rotaGuia, rotaSerie } from '../../ui/rotas';
import type { StoredRecord } from '../../app/store';
import { textoCarregandoLista } from '../../base/textos';
import type { Params } from '../../ui/tela';
import type { CatalogItem, EpgEntry, Kind } from '../../sources/xtream';
import { textoEstadoGuia } from '../../sources/guia_regras';
import { cru, html } from '../../base/markup';
import { cardHtml, coracaoSob, createFilaEpg, layoutHtml, marcarFavorito } from './browse_grid';
import { createJanelaGrade } from './browse_janela';
import { createRepouso } from './browse_repouso';
import { createPressaoLonga } from './browse_toque';
import { createPassos, type Passos } from '../../ui/passos';
import { icon } from '../../base/markup';
import { pedirPin } from '../ajustes/pin_janela';
import { createNumeroCanal } from '../../ui/numero_canal';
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
  entradasDoGuia,
  GUIA_ADIANTE_S,
  type Escolha,
  FAVORITOS,
  favoritosDaLista,
  JANELA_MAX,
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
  let l = lembrados.get(kind);
  if (!l) {
    l = { cat: TODOS, q: '' };
    lembrados.set(kind, l);
  }
  return l;
}

const KINDS: readonly BrowseKind[] = ['live', 'movie', 'series', 'fav'];

function kindDe(v: unknown): BrowseKind {
  return KINDS.find((k) => k === v) ?? 'live';
}

const motivo = (e: unknown) => mensagem(e, MSG_MOTIVO_PADRAO);

/** Focus ids of the screen's own two views. */
export const FID_TODOS = 'todos';
export const FID_FAVORITOS = 'favoritos';

/** The keys that move the focus a screen of cards: down (+1) or up (-1). */
const SENTIDO_DA_PAGINA: Readonly<Record<string, 1 | -1>> = {
  PageDown: 1,
  PageUp: -1,
  ChannelDown: 1,
  ChannelUp: -1,
};

export async function mount(root: HTMLElement, ctx: Ctx, params: Params): Promise<() => void> {
  const kind = kindDe(params['kind']);
  const live = () => params.live();
  const lista = ctx.store.activeList();
  const listId = lista?.id ?? '';
  const xtream = lista?.type !== 'm3u';
  const m3u = !xtream;
  const lembrado = lembradoDe(ctx.lembrados, kind);
  const rotaCat = typeof params['category'] === 'string' ? params['category'] : '';
  if (kind === 'live' && rotaCat !== '') lembrado.cat = daCategoria(rotaCat);

  root.innerHTML = layoutHtml(kind, lembrado.q);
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
  const emTodos = $<HTMLButtonElement>('.b-em-todos');
  const tentar = $<HTMLButtonElement>('.b-tentar');
  /** What "Tentar de novo" asks again: the load that failed. */
  let repetir: (() => Promise<void>) | null = null;

  // Screen state: every card of the load, the positions that pass the search (null: all of them).
  const vazia = colecaoDeCards([]);
  let todos: Colecao = vazia;
  let favCards: Card[] = [];
  let mostrados: number[] | null = null;
  const total = () => (mostrados ? mostrados.length : todos.tamanho);
  const mostrado = (i: number) => todos.card(mostrados ? (mostrados[i] ?? 0) : i);
  let favs = new Set<string>();
  // M3U: a key is a position, and the playlist may have moved since a favourite was stored. The
  // favourites as the playlist has them now: the key of the card each one stands for, its record;
  // and the stored keys of those whose item is gone.
  let favDoCard = new Map<string, StoredRecord>();
  // The items of the load, for the channel number typed with the digit keys.
  let itensCarregados: readonly CatalogItem[] = [];
  let ausentes = new Set<string>();
  const itensDoTipo: Partial<Record<Kind, readonly CatalogItem[]>> = {};
  let carga = 0;
  let primeiraCarga = true;
  let morto = false;
  let timerBusca: ReturnType<typeof setTimeout> | undefined;
  // The user pressed a key or touched the screen since it opened: the focus is theirs to keep.
  let mexeu = false;
  const cardDoEl = new WeakMap<Element, Card>();
  const escolhaDoBotao = new WeakMap<Element, Escolha>();
  let passosCats: Passos | null = null;
  const vistaFav = () => kind === 'fav' || lembrado.cat.tipo === 'favoritos';
  const vivo = () => !morto && live();

  const repouso = createRepouso({ area });
  // The list's guide answers the live cards it covers; the panel is asked only for the others.
  const guia = ctx.guia();
  /**
   * The card's programme on air and the next one from the guide in hand (the queue asks again when
   * they change); null when only the panel can tell (a request).
   */
  function programasDoGuia(card: Card): EpgEntry[] | null {
    const item = card.raw;
    if (item && guia.estado().tipo === 'pronto') {
      const agoraS = Date.now() / 1000;
      let ps = guia.programas(item, agoraS, agoraS + 1);
      const fim = ps[ps.length - 1]?.fim;
      if (fim !== undefined) {
        const seguinte = guia.programas(item, fim, fim + 1);
        ps = [...ps, ...(seguinte.length > 0 ? seguinte : guia.programas(item, fim, fim + GUIA_ADIANTE_S))];
      } else ps = guia.programas(item, agoraS, agoraS + GUIA_ADIANTE_S); // nothing on air now
      if (ps.length > 0) return entradasDoGuia(ps.slice(0, 2));
    }
    return m3u ? [] : null;
  }
  function programasDoCard(card: Card): Promise<EpgEntry[]> {
    return Promise.resolve(programasDoGuia(card) ?? ctx.epg(card.id));
  }
  const fila = createFilaEpg({ area, repouso, epg: programasDoCard, doGuia: programasDoGuia, vivo });
  const linhaGuia = $<HTMLElement>('.b-guia');
  let pronta = guia.estado().tipo === 'pronto';
  function mostrarGuia(): void {
    const e = guia.estado();
    // A failed guide is silent here: the home's list footer tells of it.
    linhaGuia.textContent = e.tipo === 'carregando' ? textoEstadoGuia(e) : '';
    linhaGuia.hidden = linhaGuia.textContent === '';
    const agoraPronta = e.tipo === 'pronto';
    if (agoraPronta && !pronta) fila.refazer();
    pronta = agoraPronta;
  }
  mostrarGuia();
  const soltarGuia = guia.ouvir(() => {
    if (vivo()) mostrarGuia();
  });

  /** The grid area's message; `esperando` draws the loading indicator with it. */
  /** The last input was a finger (the navigation marks the page root). */
  const porToque = () => root.ownerDocument.documentElement.getAttribute(ATTR_ENTRADA) === 'toque';

  function mensagemLinha(texto: string, esperando = false): void {
    msg.textContent = texto;
    msg.hidden = texto === '';
    msg.classList.toggle('b-esperando', esperando && texto !== '');
    emTodos.hidden = true;
    tentar.hidden = true;
    repetir = null;
  }

  /** A load that failed: why, and "Tentar de novo" with the focus, which asks again. */
  function falhou(texto: string, deNovo: () => Promise<void>): void {
    mensagemLinha(texto);
    repetir = deNovo;
    tentar.hidden = false;
    tentar.focus({ preventScroll: true });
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
    const prefixo = listId + ':';
    const daLista = todos.filter((f) => typeof f.key === 'string' && f.key.startsWith(prefixo));
    favDoCard = new Map();
    ausentes = new Set();
    for (const k of ['live', 'movie', 'series'] as const) {
      const itens = itensDoTipo[k];
      if (!itens) continue;
      const doTipo = daLista.filter((f) => f.kind === k);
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
    if (!fonte || fonte.carregada?.() !== false || !fonte.acompanhar) return () => {};
    mensagemLinha(textoCarregandoLista(0), true);
    return fonte.acompanhar((n) => {
      if (vivo()) mensagemLinha(textoCarregandoLista(n), true);
    });
  }

  /** M3U: all the items of these kinds, which the favourites are found again among. */
  async function carregarItensDoTipo(kinds: readonly Kind[]): Promise<void> {
    if (!m3u) return;
    const parar = acompanharCarga();
    try {
      for (const k of kinds) {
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

  const janela = createJanelaGrade({
    grade,
    area,
    mais,
    total,
    vivo,
    passo: PASSO,
    maximo: JANELA_MAX,
    margem: MAIS_MARGEM_PX,
    html(i) {
      const c = mostrado(i);
      return cardHtml(c, c.rec ? true : favs.has(c.key), c.rec !== undefined && ausentes.has(c.key)).value;
    },
    desenhado(el, i) {
      const c = mostrado(i);
      cardDoEl.set(el, c);
      fila.observar(el, c);
      // The favourites screen has no categories: its first card is where the focus starts.
      if (kind === 'fav' && i === 0) el.setAttribute('data-autofocus', '');
    },
    retirado: (el) => fila.esquecer(el),
  });

  function passo(focarNovo: boolean): void {
    janela.passo(focarNovo);
  }

  function esvaziarGrade(): void {
    fila.limpar();
    janela.esvaziar();
  }

  function aplicarBusca(): void {
    const q = consulta(lembrado.q);
    mostrados = filtrar(todos, q);
    esvaziarGrade();
    area.scrollTop = 0;
    contagem.textContent = textoContagem(total());
    mensagemLinha(total() === 0 ? mensagemVazia(q !== '', vistaFav(), porToque()) : '');
    // A search inside a category finds nothing: the same search over the whole kind is one press away.
    emTodos.hidden = !(total() === 0 && q !== '' && !vistaFav() && lembrado.cat.tipo !== 'todos');
    passo(false);
  }

  async function buscarEmTodos(): Promise<void> {
    // The button goes while "Todos" loads: the focus waits on "Todos", then comes to the first card.
    cats?.querySelector<HTMLElement>(`.b-cat[data-fid="${FID_TODOS}"]`)?.focus();
    await carregar(TODOS);
    if (!vivo()) return;
    const primeiro = grade.querySelector<HTMLElement>('[data-key]');
    (primeiro ?? campo).focus();
  }

  // ---- loading ----

  /** Marks the chosen view's button; buttons drawn later are marked as they are drawn. */
  function marcarCategoria(escolha: Escolha): void {
    if (!cats) return;
    const marcar = (b: Element, on: boolean) => {
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    };
    for (const b of cats.querySelectorAll('.b-cat.on')) marcar(b, false);
    const seletor =
      escolha.tipo === 'categoria'
        ? `.b-cat[data-cat="${CSS.escape(escolha.id)}"]`
        : `.b-cat[data-fid="${escolha.tipo === 'todos' ? FID_TODOS : FID_FAVORITOS}"]`;
    for (const b of cats.querySelectorAll(seletor)) marcar(b, true);
  }

  async function itensDe(
    k: Kind,
    escolha: Escolha,
    parcial: Parcial,
  ): Promise<Awaited<ReturnType<Ctx['items']>>> {
    if (escolha.tipo !== 'categoria') return ctx.items(k, null, parcial);
    if (escolha.id === '') return daCategoriaSemId(await ctx.items(k, null));
    return ctx.items(k, escolha.id, parcial);
  }

  async function carregar(cat: Escolha): Promise<void> {
    const minha = ++carga;
    lembrado.cat = cat;
    todos = vazia;
    itensCarregados = [];
    favCards = [];
    mostrados = null;
    esvaziarGrade();
    contagem.textContent = '';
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
      mensagemLinha(MSG_CARREGANDO, true);
      const k = kind as Kind;
      // A big answer read in slices: its first cards are drawn while the rest is read (not under a
      // search, which waits for the whole list), and the grid grows with it.
      let lidos: readonly CatalogItem[] | null = null;
      const parcial: Parcial = (parte) => {
        if (minha !== carga || !vivo() || consulta(lembrado.q) !== '') return;
        if (lidos === parte) {
          contagem.textContent = textoContagem(total());
          janela.cresceu();
          return;
        }
        lidos = parte;
        itensCarregados = parte;
        todos = colecaoDeItens(listId, k, parte, ctx.dobras(parte));
        aplicarBusca();
      };
      let itens: Awaited<ReturnType<Ctx['items']>>;
      try {
        itens = await itensDe(k, cat, parcial);
      } catch (e) {
        if (minha !== carga || !vivo()) return;
        // The cards of a read that failed midway go with it.
        todos = vazia;
        itensCarregados = [];
        mostrados = null;
        esvaziarGrade();
        contagem.textContent = '';
        falhou(MSG_FALHA_ITENS + motivo(e), () => carregar(cat));
        return;
      }
      if (minha !== carga || !vivo()) return;
      itensCarregados = itens;
      if (lidos === itens && consulta(lembrado.q) === '') {
        // Drawn while it was read: the grid stays as it is, with its focus and scroll.
        contagem.textContent = textoContagem(total());
        janela.cresceu();
      } else {
        todos = colecaoDeItens(listId, k, itens, ctx.dobras(itens));
        aplicarBusca();
      }
    }
    if (vistaFav()) aplicarBusca();
    if (primeiraCarga) {
      primeiraCarga = false;
      ctx.nav.restore(params.hash);
    }
  }

  function botaoHtml(escolha: Escolha, fid: string, nome: string, bloqueada = false): string {
    const on = mesmaEscolha(escolha, lembrado.cat);
    const cat = escolha.tipo === 'categoria' ? html` data-cat="${escolha.id}"` : '';
    // A locked category shows neither its name nor its content until the PIN is entered.
    const rotulo = bloqueada ? html`${icon('lock', 'b-cadeado')}<span>Bloqueado</span>` : nome;
    return html`<button type="button" class="b-cat${on ? ' on' : ''}${bloqueada ? ' b-cat-bloqueada' : ''}" data-focus data-fid="${fid}"${cat}${cru(bloqueada ? ' data-bloqueada' : '')}${cru(on ? ' data-autofocus' : '')} aria-pressed="${String(on)}">${rotulo}</button>`
      .value;
  }

  /** Enter on a locked category: the PIN, then the column drawn again with it open, and its content. */
  async function abrirBloqueada(id: string): Promise<void> {
    if (!(await pedirPin({ ctx, modo: 'conferir', titulo: 'Digite o PIN' })) || !vivo()) return;
    let lista: Awaited<ReturnType<Ctx['categories']>>;
    try {
      lista = await ctx.categories(kind as Kind);
    } catch {
      return;
    }
    if (!vivo()) return;
    lembrado.cat = daCategoria(id);
    passosCats?.destroy();
    desenharCategorias(lista);
    cats?.querySelector<HTMLElement>(`.b-cat[data-cat="${CSS.escape(id)}"]`)?.focus({ preventScroll: true });
    await carregar(daCategoria(id));
  }

  /** "Todos" and "Favoritos", then the list's categories drawn in steps around the chosen one. */
  function desenharCategorias(lista: readonly { id: string; name: string }[]): void {
    if (!cats) return;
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
      html(de, ate) {
        let markup = '';
        for (let i = de; i < ate; i++) {
          const id = ids[i] as string;
          const nome = lista[i]?.name;
          const bloqueada = (lista[i] as { bloqueada?: boolean } | undefined)?.bloqueada === true;
          markup += botaoHtml(daCategoria(id), 'cat:' + id, typeof nome === 'string' ? nome : '', bloqueada);
        }
        return markup;
      },
      desenhado: (el, i) => escolhaDoBotao.set(el, daCategoria(ids[i] as string)),
    });
  }

  // ---- cards ----

  function cardDe(alvo: EventTarget | null): [HTMLElement, Card] | null {
    const el = alvo instanceof Element ? alvo.closest<HTMLElement>('[data-key]') : null;
    const card = el ? cardDoEl.get(el) : undefined;
    return el && card && grade.contains(el) ? [el, card] : null;
  }

  const entradaDoCard = (c: Card): PlayEntry => ({
    kind: c.kind,
    key: c.key,
    title: c.name,
    logo: c.logo ?? null,
    ext: c.ext ?? null,
    ref: { id: c.id },
    item: c.raw ?? null,
  });

  /** The cards shown (the search applied), in order. */
  function cardsMostrados(): Card[] {
    const out: Card[] = [];
    for (let i = 0, n = total(); i < n; i++) {
      const x = mostrado(i);
      if (x) out.push(x);
    }
    return out;
  }

  async function ativar(el: HTMLElement, c: Card): Promise<void> {
    try {
      if (c.kind === 'movie' && xtream) {
        // A panel's film opens its page (details, "Assistir" or "Continuar de …"); a playlist has no
        // details, so its films play at once.
        ctx.go(rotaFilme(c.id));
      } else if (c.rec) {
        // A live favourite zaps through the live favourites shown.
        const lista =
          c.kind === 'live' ? { itens: cardsMostrados().flatMap((x) => (x.rec ? [x.rec] : [])) } : undefined;
        await ctx.openRecord?.(c.rec, lista);
      } else if (c.kind === 'series' && xtream) {
        ctx.go(rotaSerie(c.id));
      } else {
        const entry = entradaDoCard(c);
        if (c.kind === 'live') {
          // The channels shown are the list to zap through, this one at its place.
          const vivos = cardsMostrados().filter((x) => x.kind === 'live' && !x.rec);
          const posicao = vivos.findIndex((x) => x.key === c.key);
          if (posicao >= 0 && vivos.length > 1) entry.canais = { itens: vivos.map(entradaDoCard), posicao };
        }
        await ctx.playEntry?.(entry);
      }
    } catch (e) {
      // Playing reports its own failures: anything else is ours.
      ctx.relatar(e, 'browse.tocar');
    }
    if (vivo() && el.isConnected) el.focus({ preventScroll: true });
  }

  function alternarFavorito(el: HTMLElement, c: Card): void {
    // M3U: the heart of a catalogue card is the favourite found for it, whatever key it was stored
    // under; a stored key that now names another item is that item's, never taken over.
    const dono = m3u && !c.rec ? favDoCard.get(c.key) : undefined;
    if (m3u && !c.rec && !dono && ctx.store.isFavorite(c.key)) {
      ctx.toast(MSG_LISTA_MUDOU);
      return;
    }
    const item = dono ?? {
      key: c.key,
      title: c.name,
      logo: c.logo ?? null,
      kind: c.kind,
      ext: c.ext ?? null,
      ref: c.rec?.ref ?? { id: c.id },
    };
    const agora = trocarFavorito(ctx, item, 'browse.salvar');
    if (agora === null) return;
    lerFavoritos();
    marcarFavorito(el, agora);
    if (!agora && vistaFav()) tirarDaGrade(el, c);
  }

  /** A favourite removed in a favourites view leaves the grid at once; the focus moves on. */
  function tirarDaGrade(el: HTMLElement, c: Card): void {
    const focado = el.contains(document.activeElement);
    const seguinte = el.nextElementSibling ?? el.previousElementSibling;
    favCards = favCards.filter((x) => x !== c);
    todos = colecaoDeCards(favCards);
    mostrados = filtrar(todos, consulta(lembrado.q));
    janela.tirado(el);
    contagem.textContent = textoContagem(total());
    if (total() === 0) {
      mensagemLinha(mensagemVazia(consulta(lembrado.q) !== '', true, porToque()));
      voltar.focus();
      return;
    }
    if (grade.children.length === 0) passo(false);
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
    lembrado.q = campo.value;
    if (timerBusca !== undefined) clearTimeout(timerBusca);
    timerBusca = setTimeout(() => {
      timerBusca = undefined;
      if (vivo()) aplicarBusca();
    }, BUSCA_MS);
  }

  function aoBuscar(e: Event): void {
    e.preventDefault();
    if (timerBusca !== undefined) clearTimeout(timerBusca);
    timerBusca = undefined;
    lembrado.q = campo.value;
    aplicarBusca();
  }

  /**
   * PageDown/PageUp (and the remote's channel keys) on a card: the focus goes one screen of cards
   * down or up, in its column, and the grid scrolls by as much.
   */
  function aoTeclar(e: KeyboardEvent): void {
    mexeu = true;
    if (numero?.tecla(e)) return;
    const sentido = SENTIDO_DA_PAGINA[e.key];
    if (!sentido || e.ctrlKey || e.metaKey || e.altKey || ctx.nav.janelaAberta()) return;
    const atual = cardDe(document.activeElement)?.[0];
    const i = atual ? janela.posicao(atual) : -1;
    if (!atual || i < 0) return;
    e.preventDefault();
    const cols = janela.colunas();
    const salto = janela.linhasPorTela() * cols;
    let alvo = i + sentido * salto;
    if (alvo >= total()) {
      // The last row: the card of the same column if it has one, else the last card.
      const ultimaLinha = Math.floor((total() - 1) / cols) * cols;
      alvo = Math.min(total() - 1, ultimaLinha + (i % cols));
    }
    // The first row: the card of the same column.
    if (alvo < 0) alvo = i % cols;
    if (alvo === i) return;
    // One press is a jump, served at once; a held key flies past like the arrows.
    if (!e.repeat) fila.saltou();
    const antes = atual.getBoundingClientRect().top;
    const el = janela.trazer(alvo);
    if (!el) return;
    area.scrollTop += el.getBoundingClientRect().top - antes;
    el.focus({ preventScroll: true });
    el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
  }

  // Live channels: the digit keys type a channel number and bring the focus to it.
  const numero =
    kind === 'live'
      ? createNumeroCanal({
          raiz: root.querySelector<HTMLElement>('.browse') ?? root,
          campo,
          janelaAberta: () => ctx.nav.janelaAberta(),
          achar(n) {
            for (let j = 0; j < total(); j++) {
              const it = itensCarregados[mostrados ? (mostrados[j] ?? 0) : j];
              if (it?.num === n) return j;
            }
            return -1;
          },
          focar(j) {
            fila.saltou();
            const el = janela.trazer(j);
            if (!el) return;
            el.focus({ preventScroll: true });
            el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
          },
          toast: (t) => ctx.toast(t),
        })
      : null;
  root.addEventListener('keydown', aoTeclar);
  root.addEventListener('pointerdown', () => {
    mexeu = true;
  });
  emTodos.addEventListener('click', () => void buscarEmTodos());
  tentar.addEventListener('click', () => {
    const deNovo = repetir;
    if (!deNovo) return;
    mensagemLinha(MSG_CARREGANDO, true);
    // The focus waits on "Voltar" while the load runs, as at the screen's opening.
    voltar.focus({ preventScroll: true });
    void deNovo();
  });
  grade.addEventListener('click', aoClicar);
  grade.addEventListener(EVENTO_LONGPRESS, aoSegurar);
  campo.addEventListener('input', aoDigitar);
  form.addEventListener('submit', aoBuscar);
  voltar.addEventListener('click', () => ctx.back());
  // The guide opens on the view being browsed ("todos" and "favoritos" for the screen's own two).
  root.querySelector('.b-abrir-guia')?.addEventListener('click', () => {
    const c = lembrado.cat;
    ctx.go(rotaGuia(c.tipo === 'categoria' ? c.id : c.tipo === 'todos' ? 'todos' : 'favoritos'));
  });
  mais.addEventListener('click', () => passo(document.activeElement === mais));
  cats?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.b-cat') : null;
    const escolha = b ? escolhaDoBotao.get(b) : undefined;
    if (b?.hasAttribute('data-bloqueada') && escolha?.tipo === 'categoria') void abrirBloqueada(escolha.id);
    else if (escolha) void carregar(escolha);
  });

  function desmontar(): void {
    morto = true;
    soltarGuia();
    carga++;
    todos = vazia;
    favCards = [];
    mostrados = null;
    janela.destroy();
    passosCats?.destroy();
    fila.destroy();
    repouso.destroy();
    toque.destroy();
    numero?.destroy();
    if (timerBusca !== undefined) clearTimeout(timerBusca);
    timerBusca = undefined;
  }

  // ---- mounting ----

  // While the catalogue loads, the grid area shows that it is working and the focus waits on "Voltar";
  // once the screen is drawn it goes where it belongs, unless the user has taken it meanwhile.
  mensagemLinha(MSG_CARREGANDO, true);
  if (!root.contains(document.activeElement)) voltar.focus({ preventScroll: true });
  const focar = () => {
    if (!vivo()) return;
    if (!mexeu && document.activeElement === voltar) voltar.blur();
    ctx.nav.autofocus(params.hash);
  };

  if (kind === 'fav') {
    let kinds: Kind[] = [];
    try {
      const prefixo = listId + ':';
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
    focar();
    return desmontar;
  }

  /** The categories, then the chosen one's items; a failure offers to ask again. */
  async function abrirCatalogo(kind: Kind): Promise<void> {
    let categorias: Awaited<ReturnType<Ctx['categories']>>;
    const parar = acompanharCarga();
    try {
      categorias = await ctx.categories(kind);
    } catch (e) {
      if (!vivo()) return;
      focar();
      falhou(MSG_FALHA_CATEGORIAS + motivo(e), () => abrirCatalogo(kind));
      return;
    } finally {
      parar();
    }
    if (!vivo()) return;
    await carregarItensDoTipo([kind]);
    if (!vivo()) return;
    desenharCategorias(categorias);
    focar();
    await carregar(lembrado.cat);
  }

  await abrirCatalogo(kind);
  return desmontar;
}
