// The television series page (service edition, television-sized screens): the backdrop with the
// title, chips, synopsis, favourite and main action; the tab bar with the episodes (seasons column
// beside the episode list), the details and the similar titles. Its own key handler runs ahead of the
// general navigation and ties the columns and the tabs together. Owns the page state (current season,
// active tab, the details flag, the similar titles' request number); its unmount removes the key and
// focus handlers and drops a pending similar-titles answer.
import { trocarFavorito } from '../../ui/favorito';
import { TECLAS_VOLTAR } from '../../ui/nav_geo';
import type { Ctx } from '../../ui/contexto';
import type { RecentRecord } from '../../app/store';
import type { Desmontar, Params } from '../../ui/tela';
import { fmtRemaining } from '../../base/textos';
import { rotaSerie } from '../../ui/rotas';
import { cru, type Html, html, icon } from '../../base/markup';
import {
  type CatalogItem,
  type Episode,
  httpImage,
  type Season,
  type SeriesInfo,
} from '../../sources/xtream';
import { createPassos, type Passos } from '../../ui/passos';
import {
  ABAS,
  type Aba,
  abaVizinha,
  arteDaSerie,
  chipsDaSerie,
  FAV_OFF,
  FAV_ON,
  FOLGA_DETALHES_PX,
  larguraBarraTV,
  linhasDetalhe,
  MSG_CARREGANDO_SERIE,
  MSG_CARREGANDO_SIMILARES,
  MSG_FALHA_TV,
  MSG_SEM_SIMILARES,
  minutosPorEpisodio,
  PASSO_DETALHES,
  posicaoNoFundo,
  ROTULOS_ABA,
  similares,
  totaisDaSerie,
} from './serie_tv_regras';
import {
  acaoPrincipal,
  entradaEpisodio,
  epKey,
  formatarDuracao,
  MSG_SEM_EPISODIOS,
  MSG_TEMPORADA_VAZIA,
  nomeEpisodio,
  nomeTemporada,
  plural,
  temporadaInicial,
  temporadasEmOrdem,
} from './series_regras';

/** Room kept between a slid-in control and the tab bar or the screen's bottom edge. */
const MARGEM_PX = 16;

/**
 * Holds nothing of the series, so one value made at load serves every mount. It goes in before the
 * first await and is replaced whole by the error, the empty page or the real page.
 */
const esqueletoHtml = html`<div class="stv stv-esqueleto" aria-busy="true"><div class="stv-esq-corpo" role="status" aria-label="${MSG_CARREGANDO_SERIE}"><span class="stv-esq stv-esq-titulo"></span><span class="stv-esq stv-esq-chips"></span><span class="stv-esq stv-esq-linha"></span><span class="stv-esq stv-esq-linha"></span><span class="stv-esq stv-esq-linha stv-esq-curta"></span><span class="stv-esq stv-esq-botao"></span><span class="stv-esq stv-esq-abas"></span><span class="stv-giro" aria-hidden="true"></span></div></div>`;

/**
 * Markup alone: mount finds the two buttons by their `data-fid` and wires them after putting this
 * in the page, so those ids must stay in step with it.
 */
function erroHtml(): string {
  return html`<div class="stv stv-aviso tela"><div class="caixa caixa-erro rise"><div class="caixa-icone">${icon('series')}</div><p class="caixa-titulo" role="alert">${MSG_FALHA_TV}</p><button type="button" class="btn btn-primario" data-focus data-fid="retry" data-autofocus>${icon('refresh')}Tentar de novo</button><button type="button" class="btn btn-fantasma" data-focus data-fid="back">${icon('back')}Voltar</button></div></div>`
    .value;
}

function vaziaHtml(): string {
  return html`<div class="stv stv-aviso tela"><div class="caixa rise"><div class="caixa-icone">${icon('series')}</div><p class="caixa-titulo" role="status">${MSG_SEM_EPISODIOS}</p><button type="button" class="btn btn-primario" data-focus data-fid="back" data-autofocus>${icon('back')}Voltar</button></div></div>`
    .value;
}

/**
 * The favourite and main buttons come out empty here. desenharFavorito and desenharPrincipal fill
 * them, which lets both change later without the header and its picture being drawn again.
 */
function topoHtml(info: SeriesInfo): Html {
  const arte = arteDaSerie(info);
  const chips = chipsDaSerie(info);
  const nome = info.name.trim() !== '' ? info.name : 'Série';
  const fundo = arte
    ? html`<img class="stv-fundo${arte.tipo === 'capa' ? ' stv-fundo-capa' : ''}" src="${arte.url}" alt="" decoding="async" draggable="false">`
    : '';
  return html`<header class="stv-topo${arte ? '' : ' stv-sem-arte'}">${fundo}<div class="stv-veu"></div><div class="stv-conteudo tela-x"><button type="button" class="btn btn-icone btn-fantasma stv-voltar" data-focus data-fid="back" aria-label="Voltar">${icon('back')}</button><h1 class="stv-titulo">${nome}</h1><p class="stv-chips">${chips.nota ? html`<span class="stv-chip stv-nota">${chips.nota}</span>` : ''}${chips.generos ? html`<span class="stv-chip">${chips.generos}</span>` : ''}<span class="stv-chip">${chips.totais}</span></p>${info.resumo ? html`<p class="stv-sinopse">${info.resumo}</p>` : ''}<div class="stv-acoes"><button type="button" class="btn btn-fantasma stv-fav" data-focus data-fid="favs" aria-pressed="false"></button><button type="button" class="btn btn-primario stv-start" data-focus data-fid="start" data-autofocus></button></div></div></header>`;
}

/**
 * The first entry of ABAS is drawn as selected, while mount starts with `aba` at 'episodes' and
 * that panel unhidden without calling mostrarAba. The two have to agree, or the first view marks
 * the wrong tab.
 */
function abasHtml(): Html {
  const botoes = ABAS.map(
    (a, i) =>
      html`<button type="button" class="stv-aba${i === 0 ? ' on' : ''}" role="tab" aria-selected="${String(i === 0)}" data-focus data-fid="${'tab:' + a}" data-aba="${a}">${ROTULOS_ABA[a]}</button>`
        .value,
  ).join('');
  return html`<nav class="stv-abas" role="tablist" aria-label="Informações da série">${cru(botoes)}</nav>`;
}

/**
 * Built once per mount from `info`; the tab later just hides and shows it. Synopsis and minutes
 * leave no empty line behind when they have no text.
 */
function detalhesHtml(info: SeriesInfo): Html {
  const linhas = linhasDetalhe(info)
    .map(
      (l) =>
        html`<p class="stv-det-linha"><span class="stv-det-rotulo">${l.rotulo}:</span> <span class="${l.ouro ? 'stv-ouro' : ''}">${l.valor}</span></p>`
          .value,
    )
    .join('');
  const min = minutosPorEpisodio(info.minutosEpisodio);
  return html`<h2 class="stv-det-titulo">Detalhes</h2>${info.resumo ? html`<p class="stv-det-sinopse">${info.resumo}</p>` : ''}${cru(linhas)}<p class="stv-det-linha">${totaisDaSerie(info)}</p>${min ? html`<p class="stv-det-linha stv-ouro">${min}</p>` : ''}`;
}

/**
 * `data-season` carries the season's number, not its position in the list. The click and focus
 * handlers turn it back with Number before comparing it with the current season.
 */
function temporadaHtml(s: Season, atual: boolean): string {
  return html`<button type="button" class="stv-temp${atual ? ' on' : ''}" data-focus data-fid="${'season:' + s.num}" data-season="${String(s.num)}" aria-pressed="${String(atual)}"><span class="stv-temp-nome">${nomeTemporada(s.num)}</span><span class="stv-ouro stv-temp-eps">${plural(s.episodes.length, 'episódio', 'episódios')}</span></button>`
    .value;
}

/**
 * `i` is the episode's position in the whole season, not in the step being drawn, so a fallback
 * picture keeps the same crop however the list is cut into steps.
 */
function episodioHtml(
  ep: Episode,
  i: number,
  serie: string,
  arte: ReturnType<typeof arteDaSerie>,
  rec: RecentRecord | undefined,
): string {
  const propria = httpImage(ep.imagem);
  let img: Html | string = '';
  // The episode's own picture comes first, then a crop of the series' art. With neither, the
  // placeholder icon in the markup below is all that shows.
  if (propria) {
    img = html`<img class="stv-ep-img" src="${propria}" alt="" loading="lazy" decoding="async" draggable="false">`;
  } else if (arte) {
    // The same point goes to `object-position` and `transform-origin`, so a scale applied to the
    // picture grows from the spot the crop is placed on. Episodes sharing one picture can thus
    // show different parts of it.
    const { x, y } = posicaoNoFundo(i);
    const pos = `${x}% ${y}%`;
    img = html`<img class="stv-ep-img stv-ep-recorte" src="${arte.url}" alt="" loading="lazy" decoding="async" draggable="false" style="${cru(`object-position:${pos};transform-origin:${pos}`)}">`;
  }
  // No record counts as width 0, and width 0 draws no bar at all, not an empty one.
  const largura = rec ? larguraBarraTV(rec.posMs, rec.durMs) : 0;
  const barra =
    largura > 0
      ? html`<span class="stv-ep-barra" aria-hidden="true"><span class="stv-ep-feita" style="${cru(`width:${largura}%`)}"></span></span>`
      : '';
  // An episode with a record shows what remains of it; one without shows its full length.
  const meta = rec ? fmtRemaining(Number(rec.posMs), Number(rec.durMs)) : formatarDuracao(ep.duracao);
  return html`<button type="button" class="stv-ep" data-focus data-fid="${'ep:' + ep.id}" data-ep="${String(ep.id)}"><span class="stv-ep-arte"><span class="stv-ep-ph">${icon('series')}</span>${img}<span class="stv-ep-num">E${ep.num}</span><span class="stv-ep-play" aria-hidden="true">▶</span>${barra}</span><span class="stv-ep-textos"><span class="stv-ep-nome">${nomeEpisodio(ep, serie)}</span>${meta ? html`<span class="stv-ep-meta stv-ouro">${meta}</span>` : ''}${ep.resumo ? html`<span class="stv-ep-resumo">${ep.resumo}</span>` : ''}</span></button>`
    .value;
}

function similarHtml(it: CatalogItem): string {
  const logo = httpImage(it.logo);
  const nome = typeof it.name === 'string' ? it.name : '';
  return html`<button type="button" class="card stv-similar" data-focus data-fid="${'similar:' + it.id}" data-similar="${String(it.id)}"><span class="art"><span class="art-ph">${icon('series')}</span>${logo ? html`<img src="${logo}" alt="" loading="lazy" decoding="async" draggable="false">` : ''}</span><span class="card-titulo">${nome}</span></button>`
    .value;
}

/**
 * Returns a cleanup only for the full page. The early exits give undefined because their listeners
 * sit on buttons that go away with the markup, and nothing has been put on the window yet.
 */
export async function mount(root: HTMLElement, ctx: Ctx, params: Params): Promise<Desmontar | undefined> {
  // A numeric id becomes text and a missing one becomes "", so the key and the comparisons below
  // work on a string throughout.
  const id = typeof params['id'] === 'string' ? params['id'] : String(params['id'] ?? '');
  const lista = ctx.store.activeList();
  const live = () => params.live();
  const doc = root.ownerDocument;
  const win = doc.defaultView ?? window;
  root.innerHTML = esqueletoHtml.value;

  let info: SeriesInfo;
  try {
    info = await ctx.seriesInfo(id);
  } catch {
    // The user may have left during the wait, and `root` must then not be written to: hence the
    // same test on the failed and the successful path.
    if (!live()) return undefined;
    root.innerHTML = erroHtml();
    root.querySelector('[data-fid="retry"]')?.addEventListener('click', () => ctx.reload());
    root.querySelector('[data-fid="back"]')?.addEventListener('click', () => ctx.back());
    ctx.nav.autofocus();
    return undefined;
  }
  if (!live()) return undefined;
  // Seasons may exist and still all be empty. Past this test at least one episode exists
  // somewhere, but the season being shown can still have none, which desenharEpisodios handles.
  if (!info.seasons.some((s) => s.episodes.length > 0)) {
    root.innerHTML = vaziaHtml();
    root.querySelector('[data-fid="back"]')?.addEventListener('click', () => ctx.back());
    ctx.nav.autofocus();
    return undefined;
  }

  // Read anew at each use instead of kept, so the main action and the progress bars see what
  // playing has just recorded. A store that throws counts as no history.
  const lerRecentes = (): RecentRecord[] => {
    try {
      return ctx.store.recents();
    } catch {
      return [];
    }
  };
  const serieNome = info.name;
  const arte = arteDaSerie(info);
  // Same shape as the keys of the search cards (list "a" and series 12 give "a:series:12"), so a
  // favourite set on either screen is found by the other.
  const chaveSerie = `${lista?.id ?? ''}:series:${id}`;

  // The season's number, not an index: temporada() looks it up by `num`, so the order of
  // `info.seasons` does not matter.
  let atual = temporadaInicial(info, lerRecentes(), id);
  let aba: Aba = 'episodes';
  // True once Down on the tab has brought the details to the top; from then on Down scrolls
  // through them. mostrarAba sets it back.
  let detalhesNoTopo = false;
  let similaresPedidos = false;
  // Number of the latest request. The unmount raises it too, so an answer still on its way no
  // longer matches and is dropped.
  let pedidoSimilar = 0;
  let similaresProntos = false;

  // Seasons, episodes, similar titles and the two header buttons are left empty here; the
  // functions below fill them.
  root.innerHTML =
    html`<div class="stv">${topoHtml(info)}${abasHtml()}<section class="stv-painel stv-p-episodes" data-painel="episodes"><div class="stv-temporadas" role="group" aria-label="Temporadas"></div><div class="stv-eps-caixa"><div class="stv-eps" data-fila></div></div></section><section class="stv-painel stv-p-details tela-x" data-painel="details" hidden>${detalhesHtml(info)}</section><section class="stv-painel stv-p-similar tela-x" data-painel="similar" hidden><p class="stv-similar-msg" role="status"></p><div class="grade stv-similares"></div></section></div>`.value;
  // The cast hides a null: a class renamed in the markup above shows up at the first use of the
  // element, not here.
  const $ = <T extends Element>(sel: string) => root.querySelector<T>(sel) as T;
  const tela = $<HTMLElement>('.stv');
  const favBtn = $<HTMLButtonElement>('.stv-fav');
  const startBtn = $<HTMLButtonElement>('.stv-start');
  const abas = $<HTMLElement>('.stv-abas');
  const temporadas = $<HTMLElement>('.stv-temporadas');
  const eps = $<HTMLElement>('.stv-eps');
  const paineis = {
    episodes: $<HTMLElement>('[data-painel="episodes"]'),
    details: $<HTMLElement>('[data-painel="details"]'),
    similar: $<HTMLElement>('[data-painel="similar"]'),
  } satisfies Record<Aba, HTMLElement>;
  const similarMsg = $<HTMLElement>('.stv-similar-msg');
  const similarGrade = $<HTMLElement>('.stv-similares');

  const temporada = () => info.seasons.find((s) => s.num === atual);
  const abaBtn = (a: Aba) => abas.querySelector<HTMLElement>(`[data-aba="${a}"]`);

  // ---- drawing ----

  function desenharFavorito(): void {
    // A store that cannot be read shows the series as not favourite instead of stopping the page.
    let on = false;
    try {
      on = ctx.store.isFavorite(chaveSerie);
    } catch {
      on = false;
    }
    favBtn.textContent = on ? FAV_ON : FAV_OFF;
    favBtn.setAttribute('aria-pressed', String(on));
    favBtn.classList.toggle('on', on);
  }

  // With no episode to offer the button is disabled and cannot take the focus, which is why alvoDe
  // sends Up from the tabs to the favourite button in that case.
  function desenharPrincipal(): void {
    const acao = acaoPrincipal(info, lerRecentes(), id);
    startBtn.disabled = !acao.ep;
    startBtn.innerHTML =
      html`<span>▶ ${acao.texto}</span>${acao.meta ? html`<span class="stv-start-meta"> · ${acao.meta}</span>` : ''}`.value;
  }

  // Replaces all the buttons, and with them a focused one. It suits the mount and the return from
  // playing, where the focus is placed afterwards; a change of season marks the buttons in place
  // instead.
  function desenharTemporadas(): void {
    temporadas.innerHTML = temporadasEmOrdem(info.seasons)
      .map((s) => temporadaHtml(s, s.num === atual))
      .join('');
  }

  // Null while the current season has no episodes and after the unmount, so its users check for
  // it.
  let passos: Passos | null = null;
  /** Position of each episode of the season drawn, by id: read once per season, not per key. */
  let posicoes = new Map<string, number>();

  /**
   * The episode list of the current season, drawn in steps around episode `perto`; by default the
   * one the main action offers when it belongs to this season, else the first.
   */
  function desenharEpisodios(perto?: number): void {
    // The former steps end before anything else is drawn, since the new ones use the same `eps`
    // element.
    passos?.destroy();
    passos = null;
    // Emptied before the early return below, so ids of the season left behind cannot be found
    // while an empty season is shown.
    posicoes = new Map();
    const s = temporada();
    if (!s || s.episodes.length === 0) {
      eps.innerHTML = html`<p class="stv-ep-vazio">${MSG_TEMPORADA_VAZIA}</p>`.value;
      return;
    }
    s.episodes.forEach((ep, i) => {
      const chave = String(ep.id);
      // The first position wins for a repeated id: ids 7, 8, 7 give 7 at 0 and 8 at 1.
      if (!posicoes.has(chave)) posicoes.set(chave, i);
    });
    let inicio = perto ?? 0;
    if (perto === undefined) {
      const acao = acaoPrincipal(info, lerRecentes(), id);
      // This lookup needs `posicoes` already filled for the season being drawn. An id from another
      // season is not in it and gives 0.
      if (acao.ep) inicio = posicoes.get(String(acao.ep.id)) ?? 0;
    }
    // One pass over the history here spares a search through it per episode. When a key appears
    // twice, the earlier record in the store's order is the one used.
    const porChave = new Map<string, RecentRecord>();
    for (const r of lerRecentes()) if (!porChave.has(r.key)) porChave.set(r.key, r);
    passos = createPassos({
      lista: eps,
      rolagem: null,
      conteudoAntes: true,
      total: s.episodes.length,
      inicio,
      html(de, ate) {
        // The range is half open: `de` is drawn and `ate` is not, so 0 to 3 gives episodes at
        // positions 0, 1 and 2.
        let markup = '';
        for (let i = de; i < ate; i++) {
          const ep = s.episodes[i];
          if (ep) markup += episodioHtml(ep, i, serieNome, arte, porChave.get(epKey(lista, ep)));
        }
        return markup;
      },
      deslocar: (caixa, dy, dx) => ctx.motion.deslocar(caixa, dy, dx),
    });
  }

  /** The element of episode `i` of the current season, the list drawn anew around it when it is not drawn. */
  function episodioEl(i: number): HTMLElement | null {
    if (!passos) return null;
    let el = passos.elemento(i);
    if (!el) {
      // The redraw replaces `passos`, so it is read again on the next line. Elements of the list
      // obtained before this call are no longer in the page.
      desenharEpisodios(i);
      el = passos?.elemento(i) ?? null;
    }
    return el instanceof HTMLElement ? el : null;
  }

  /** The element of the episode with this id in the current season, drawn if need be. */
  function episodioPorId(epId: string): HTMLElement | null {
    // An id that is not in the current season gives null, and the caller chooses what to focus
    // instead.
    const i = posicoes.get(epId);
    return i === undefined ? null : episodioEl(i);
  }

  function selecionarTemporada(num: number): void {
    // Needed because a season button can arrive here twice, by its focus and then by its click.
    // Without this exit the second call, or coming back from the episodes with Left, would draw
    // the list again from its starting point.
    if (num === atual) return;
    atual = num;
    // Marked in place, not redrawn: this runs while one of these buttons is taking the focus, and
    // replacing it would lose that focus.
    for (const b of temporadas.querySelectorAll<HTMLElement>('[data-season]')) {
      const on = b.dataset['season'] === String(num);
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    }
    desenharEpisodios();
  }

  /**
   * Slides `el` into view: its scrolling boxes, and unless `janela` is false the page, keeping it out
   * from under the tab bar that stays at the top.
   */
  function deslizar(el: HTMLElement, janela = true): void {
    ctx.motion.mostrar(el, 'nearest', false);
    if (!janela) return;
    const caixa = doc.scrollingElement ?? doc.documentElement;
    const agora = caixa.scrollTop;
    // The rectangle below is measured mid-glide. With the page at 100 on its way to 300, an
    // element now at 500 will end at 300, and it is that final place that must be compared with
    // the limits, or quick key presses would add up wrongly.
    const indo = ctx.motion.destino(doc).top;
    const r = el.getBoundingClientRect();
    // Where the element will be once the running glide ends.
    const topo = r.top - (indo - agora);
    const baixo = r.bottom - (indo - agora);
    // Highest place allowed for the element's top: a tab bar 80 px tall gives 96.
    const limiteTopo = abas.getBoundingClientRect().height + MARGEM_PX;
    const limiteBaixo = win.innerHeight - MARGEM_PX;
    // Works from the glide's destination: heading for 300 with the top due at 40 and a limit of
    // 96, the new target is 244, which leaves the top at 96. Downwards the smaller distance wins,
    // so an element taller than the free space (400 past the bottom, but 250 below the top limit)
    // moves 250 and stops with its top under the bar.
    if (topo < limiteTopo) ctx.motion.rolar(doc, indo + topo - limiteTopo);
    else if (baixo > limiteBaixo)
      ctx.motion.rolar(doc, indo + Math.min(baixo - limiteBaixo, topo - limiteTopo));
  }

  function focar(el: HTMLElement, janela = true): void {
    // `preventScroll` keeps the browser's own jump out of the way of the glide. The focus event
    // runs aoFocar before this call returns, so a season button has already changed the episode
    // list when deslizar is reached.
    el.focus({ preventScroll: true });
    deslizar(el, janela);
  }

  // Opens a tab by click or after playing. Left and Right on the bar move just the focus, so the
  // focused tab can differ from `aba` until it is pressed.
  function mostrarAba(a: Aba): void {
    aba = a;
    detalhesNoTopo = false;
    for (const b of ABAS) {
      const on = b === a;
      const botao = abaBtn(b);
      botao?.classList.toggle('on', on);
      botao?.setAttribute('aria-selected', String(on));
      paineis[b].hidden = !on;
    }
    // Called at each opening of the tab; the flag inside keeps that from asking again.
    if (a === 'similar') void carregarSimilares();
    ctx.motion.mostrar(paineis[a], 'start');
  }

  async function carregarSimilares(): Promise<void> {
    if (similaresPedidos) return;
    // Set before the await, so opening the tab again during the wait starts no second request. It
    // stays set after an answer has been drawn, which makes the list load once per mount.
    similaresPedidos = true;
    const meu = ++pedidoSimilar;
    similaresProntos = false;
    similarMsg.textContent = MSG_CARREGANDO_SIMILARES;
    similarMsg.hidden = false;
    similarGrade.textContent = '';
    let itens: CatalogItem[] = [];
    // Without a category nothing is asked. That case and a failed read both go on with an empty
    // list and end in the message for no similar titles.
    if (info.categoria !== '') {
      try {
        itens = await ctx.items('series', info.categoria);
      } catch {
        itens = [];
      }
    }
    // The page is gone or a newer number was given out: the answer is left undrawn and the flag
    // released.
    if (!live() || meu !== pedidoSimilar) {
      similaresPedidos = false;
      return;
    }
    const escolhidos = similares(itens, id);
    // Until this is set, Down on the similar tab finds no target in descerDaAba.
    similaresProntos = true;
    similarGrade.innerHTML = escolhidos.map(similarHtml).join('');
    similarMsg.textContent = escolhidos.length === 0 ? MSG_SEM_SIMILARES : '';
    similarMsg.hidden = escolhidos.length > 0;
  }

  // Takes the season along with the episode because the main action may offer one from a season
  // other than the one shown. Lookups that found nothing may pass undefined, and then nothing
  // happens.
  async function tocar(season: Season | undefined, ep: Episode | undefined): Promise<void> {
    if (!season || !ep) return;
    // Compared by identity: `ep` has to be the very object held in `season.episodes`, not a copy
    // of it.
    const i = season.episodes.indexOf(ep);
    const entrada = entradaEpisodio(lista, info, id, season, i);
    if (!entrada) return;
    try {
      await ctx.playEntry(entrada);
    } catch (e) {
      // Playing reports its own failures: anything else is ours.
      ctx.relatar(e, 'serie_tv.tocar');
    }
    // Playing can last long, and by its end the screen may have been left or its markup replaced.
    if (!live() || !tela.isConnected) return;
    // Set directly because selecionarTemporada would stop short when the season is the same,
    // leaving the old progress bars. It comes before the drawing calls, which read it. The list is
    // then drawn around the played episode so its element exists, and the tab is opened before the
    // focus, since nothing in a hidden panel can take it.
    atual = season.num;
    desenharPrincipal();
    desenharTemporadas();
    desenharEpisodios(i);
    mostrarAba('episodes');
    const el = passos?.elemento(i);
    if (el instanceof HTMLElement) focar(el);
  }

  function favoritar(): void {
    const item = { key: chaveSerie, title: info.name, logo: info.logo, kind: 'series', ref: { id } } as const;
    // A null result leaves the button as it is; otherwise its state is read back from the store
    // instead of being flipped here.
    if (trocarFavorito(ctx, item, 'serie_tv.salvar') !== null) desenharFavorito();
  }

  // ---- events ----

  function aoClicar(e: MouseEvent): void {
    // One listener on the page serves all the controls, so lists drawn again need no new ones.
    // `closest` is used because the click may land on an icon or a text inside the button.
    const alvo = e.target instanceof Element ? e.target : null;
    if (!alvo) return;
    if (alvo.closest('.stv-voltar')) {
      ctx.back();
      return;
    }
    if (alvo.closest('.stv-fav')) {
      favoritar();
      return;
    }
    if (alvo.closest('.stv-start')) {
      // Worked out again at the press, from the history as it stands now.
      const acao = acaoPrincipal(info, lerRecentes(), id);
      void tocar(acao.season, acao.ep);
      return;
    }
    const botaoAba = alvo.closest<HTMLElement>('[data-aba]');
    if (botaoAba) {
      mostrarAba(botaoAba.dataset['aba'] as Aba);
      return;
    }
    const botaoTemp = alvo.closest<HTMLElement>('[data-season]');
    if (botaoTemp) {
      selecionarTemporada(Number(botaoTemp.dataset['season']));
      return;
    }
    const botaoEp = alvo.closest<HTMLElement>('[data-ep]');
    if (botaoEp && eps.contains(botaoEp)) {
      const s = temporada();
      // The button carries just the id; its place in the season comes from `posicoes`, and an
      // unknown id makes tocar do nothing.
      const i = posicoes.get(botaoEp.dataset['ep'] ?? '');
      void tocar(s, i === undefined ? undefined : s?.episodes[i]);
      return;
    }
    const sim = alvo.closest<HTMLElement>('[data-similar]');
    if (sim?.dataset['similar'] !== undefined) ctx.go(rotaSerie(sim.dataset['similar']));
  }

  function aoFocar(e: FocusEvent): void {
    const el = e.target instanceof HTMLElement ? e.target : null;
    if (!el) return;
    if (el.dataset['season'] !== undefined && temporadas.contains(el)) {
      // Focus alone is enough to change the season, so moving along the column brings in the
      // episodes as it goes, with no press needed.
      selecionarTemporada(Number(el.dataset['season']));
      deslizar(el);
    } else if (el.dataset['ep'] !== undefined && eps.contains(el)) {
      deslizar(el);
    }
  }

  /**
   * The sibling after (+1) or before (-1) `el` that matches `sel`: the columns hold only their
   * buttons, so this reads one element however long the list (a step drawn keeps the next one there).
   */
  function vizinho(el: HTMLElement, sel: string, passo: 1 | -1): HTMLElement | null {
    let v = passo === 1 ? el.nextElementSibling : el.previousElementSibling;
    while (v && !v.matches(sel)) v = passo === 1 ? v.nextElementSibling : v.previousElementSibling;
    return v instanceof HTMLElement ? v : null;
  }

  function botaoTemporadaAtual(): HTMLElement | null {
    return porDado(temporadas, 'season', String(atual));
  }

  /** Down on a tab: what it means for the active panel; true when the key was used. */
  function descerDaAba(): HTMLElement | 'feito' | null {
    // Goes by the open tab, `aba`, and not by the tab that has the focus.
    if (aba === 'episodes') {
      const alvo = botaoTemporadaAtual() ?? episodioEl(0);
      if (!alvo) return null;
      focar(alvo, false);
      // Comes after the focus, whose handler may itself slide the page, so that the panel's start
      // decides where the page ends up.
      ctx.motion.mostrar(paineis.episodes, 'start');
      return 'feito';
    }
    if (aba === 'similar') {
      return similaresProntos ? similarGrade.querySelector<HTMLElement>('[data-similar]') : null;
    }
    // Details: the first press brings the panel up; later presses read on until its end shows.
    if (!detalhesNoTopo) {
      detalhesNoTopo = true;
      ctx.motion.mostrar(paineis.details, 'start');
      return 'feito';
    }
    const fim = paineis.details.getBoundingClientRect().bottom;
    if (fim > win.innerHeight - FOLGA_DETALHES_PX) {
      // Counted from where the running glide will stop, so quick presses add up instead of
      // starting again from a passing position.
      const indo = ctx.motion.destino(doc).top;
      ctx.motion.rolar(doc, indo + Math.round(win.innerHeight * PASSO_DETALHES));
    }
    // Also returned when the end already shows: the key is used up and the focus stays on the tab.
    return 'feito';
  }

  // Three kinds of answer: an element to focus, 'feito' when the key has done its work and the
  // focus stays as it is, and null when the key is left to the general navigation.
  function alvoDe(el: HTMLElement, tecla: string): HTMLElement | 'feito' | null {
    const fid = el.dataset['fid'] ?? '';
    // Down enters the bar at the open tab, not at the first one.
    if (fid === 'start') return tecla === 'ArrowDown' ? abaBtn(aba) : null;
    if (fid === 'favs') return tecla === 'ArrowDown' ? startBtn : null;
    if (fid === 'back') return tecla === 'ArrowDown' ? (favBtn.isConnected ? favBtn : startBtn) : null;
    const a = el.dataset['aba'] as Aba | undefined;
    if (a !== undefined && abas.contains(el)) {
      if (tecla === 'ArrowDown') return descerDaAba();
      if (tecla === 'ArrowUp') return startBtn.disabled ? favBtn : startBtn;
      if (tecla === 'ArrowRight' || tecla === 'ArrowLeft') {
        const outra = abaVizinha(a, tecla === 'ArrowRight' ? 1 : -1);
        return outra ? abaBtn(outra) : null;
      }
      return null;
    }
    if (el.dataset['season'] !== undefined && temporadas.contains(el)) {
      if (tecla === 'ArrowRight') {
        const acao = acaoPrincipal(info, lerRecentes(), id);
        // `posicoes` knows just the season shown, so when the main action's episode is in season 2
        // and season 1 is selected, this is null and Right goes to the first episode.
        const daAcao = acao.ep ? episodioPorId(String(acao.ep.id)) : null;
        return daAcao ?? episodioEl(0);
      }
      if (tecla === 'ArrowUp') return vizinho(el, '[data-season]', -1) ?? abaBtn('episodes');
      // The column's last season keeps the focus: the episodes beside it are reached with Right.
      if (tecla === 'ArrowDown') return vizinho(el, '[data-season]', 1) ?? 'feito';
      return null;
    }
    if (el.dataset['ep'] !== undefined && eps.contains(el)) {
      // Returns to the button of the season whose episodes are listed, found by number, so no
      // earlier focus has to be remembered.
      if (tecla === 'ArrowLeft') return botaoTemporadaAtual();
      if (tecla === 'ArrowUp') return vizinho(el, '[data-ep]', -1) ?? abaBtn('episodes');
      // After the last episode there is no neighbour and the null hands Down to the general
      // navigation, unlike the season column, which holds the focus.
      if (tecla === 'ArrowDown') return vizinho(el, '[data-ep]', 1);
    }
    return null;
  }

  function consumir(e: KeyboardEvent): void {
    e.preventDefault();
    // The immediate form also stops listeners added later to the window itself, not just those
    // further down on the document.
    e.stopImmediatePropagation();
  }

  function aoTeclar(e: KeyboardEvent): void {
    try {
      // Keys are left alone while a window is open over the page or a modifier is held.
      if (!live() || ctx.nav.janelaAberta() || e.ctrlKey || e.altKey || e.metaKey) return;
      const ativo = doc.activeElement;
      if (!(ativo instanceof HTMLElement) || !tela.contains(ativo)) return;
      if (TECLAS_VOLTAR.has(e.key)) {
        consumir(e);
        ctx.back();
        return;
      }
      const alvo = alvoDe(ativo, e.key);
      // The event has not been touched up to here, so a key with no target goes on as if this
      // handler did not exist.
      if (!alvo) return;
      consumir(e);
      if (alvo !== 'feito') focar(alvo);
    } catch {
      /* a key must never break the page */
    }
  }

  tela.addEventListener('click', aoClicar);
  tela.addEventListener('focusin', aoFocar);
  // Capture on the window: ahead of the navigation's own listener on the document.
  win.addEventListener('keydown', aoTeclar, true);

  // The controls are drawn before the focus is placed, so there is something to receive it. The
  // focus listener is already in place, so a focus landing on a season button also selects that
  // season.
  desenharFavorito();
  desenharPrincipal();
  desenharTemporadas();
  desenharEpisodios();
  ctx.nav.autofocus(params.hash);

  return () => {
    passos?.destroy();
    passos = null;
    pedidoSimilar++;
    // This listener is on the window and would outlive the page's elements. The `true` must match
    // the one given when adding it, or nothing is removed.
    win.removeEventListener('keydown', aoTeclar, true);
    tela.removeEventListener('focusin', aoFocar);
  };
}

/** The element under `box` whose `data-<nome>` is `valor` (ids come from the panel: no selector text). */
function porDado(box: Element, nome: string, valor: string): HTMLElement | null {
  // `nome` serves both as the attribute's ending and as the `dataset` key, so it has to be a
  // single lowercase word: with a hyphen the two spellings differ.
  for (const el of box.querySelectorAll<HTMLElement>(`[data-${nome}]`))
    if (el.dataset[nome] === valor) return el;
  return null;
}
