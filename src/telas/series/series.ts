// The series page: one series of the active list with its seasons, the episodes of the chosen season
// with the progress of those already started, and a favourite toggle. Chooses its presentation at
// mount: the television page (serie_tv) in the service edition on a television-sized screen, else the
// classic page below. Holds no timer; the only thing it attaches outside its page is the watch of the
// television condition.
import { trocarFavorito } from '../../ui/favorito';
import { CONSULTA_TV } from '../../boot/marcas';
import type { Ctx } from '../../ui/contexto';
import { mensagem } from '../../base/erro';
import type { Desmontar, Params } from '../../ui/tela';
import type { RecentRecord } from '../../app/store';
import { cru, type Html, html, icon } from '../../base/markup';
import { fmtRemaining } from '../../base/textos';
import { httpImage, type Season, type SeriesInfo } from '../../sources/xtream';
import { createPassos, type Passos } from '../../ui/passos';
import { barraHtml, larguraProgresso } from '../../ui/progresso';
import {
  entradaEpisodio,
  linhaDaSerie,
  epKey,
  MSG_CARREGANDO,
  MSG_FALHA_SERIE,
  MSG_SEM_EPISODIOS,
  MSG_TEMPORADA_VAZIA,
  nomeTemporada,
  plural,
  registroDaSerie,
  temporadaInicial,
  temporadasEmOrdem,
  usarSerieTV,
} from './series_regras';

export { MSG_CARREGANDO, MSG_FALHA_SERIE, MSG_SEM_EPISODIOS, MSG_TEMPORADA_VAZIA } from './series_regras';

/**
 * Shape shared by both presentations, so mount can await either one. Resolving to undefined means
 * the page left nothing to undo.
 */
type Pagina = (root: HTMLElement, ctx: Ctx, params: Params) => Promise<Desmontar | undefined>;

/** The television presentation, its own chunk: loaded only where it is used. */
const PAGINA_TV: Pagina | null = (root, ctx, params) =>
  import('./serie_tv').then((m) => m.mount(root, ctx, params));

/** Which page draws the series: the television one only where it applies and exists. */
export function escolherPagina<P>(tv: boolean, paginaTV: P | null, classica: P): P {
  // Being asked for is not enough: tv true with a null paginaTV still gives classica.
  return tv && paginaTV ? paginaTV : classica;
}

/**
 * Chooses the page once, awaits it, and wraps its cleanup together with the removal of the screen
 * watch. The watch starts before the await, so a screen change while the page is still loading
 * also counts.
 */
export async function mount(root: HTMLElement, ctx: Ctx, params: Params): Promise<Desmontar | undefined> {
  // Without matchMedia this is null; the test `=== true` further down then reads as "not a
  // television".
  const consulta = typeof matchMedia === 'function' ? matchMedia(CONSULTA_TV) : null;
  const ondea = ctx.edicao === 'ondea';
  // Starts as a no-op so the failure path and the cleanup can both call it, whether or not a watch
  // was attached.
  let parar = () => {};
  // Service edition: another screen size is another presentation, built anew.
  if (ondea && !ctx.ownList && consulta) {
    const mudou = () => {
      // A change event can arrive once this page is no longer the live one; reloading then would
      // act on whatever replaced it.
      if (params.live()) ctx.reload();
    };
    consulta.addEventListener('change', mudou);
    parar = () => consulta.removeEventListener('change', mudou);
  }
  const tv = usarSerieTV(ondea, consulta?.matches === true, ctx.ownList);
  const pagina = escolherPagina(tv, PAGINA_TV, montarClassica);
  let desmontar: Desmontar | undefined;
  try {
    desmontar = await pagina(root, ctx, params);
  } catch (e) {
    // When the page throws, the caller gets no cleanup function, so the watch has to be removed
    // here or it would outlive the page.
    parar();
    throw e;
  }
  // Returned even when the page itself gave undefined, because the watch may still need removing.
  return () => {
    parar();
    return desmontar?.();
  };
}

// ---- the classic page ----

const topoHtml = html`<header class="topo s-topo rise" style="--i:0"><button type="button" class="btn btn-icone s-voltar" data-focus data-fid="back" aria-label="Voltar">${icon('back')}</button><h1 class="topo-titulo">Séries</h1></header>`;

function blocoHtml(info: SeriesInfo, favorito: boolean): Html {
  const capa = httpImage(info.logo);
  const nome = info.name.trim() !== '' ? info.name : 'Série';
  const linha = linhaDaSerie(info);
  // The favourite stays near the top, where the arrows from the episodes reach it; the texts after it.
  const textos = html`${info.resumo ? html`<p class="s-sinopse">${info.resumo}</p>` : ''}${info.elenco ? html`<p class="s-elenco"><span class="s-rotulo">Elenco</span> ${info.elenco}</p>` : ''}`;
  return html`<section class="s-bloco rise" style="--i:1"><div class="art s-capa"><span class="art-ph">${icon('series')}</span>${capa ? html`<img src="${capa}" alt="" decoding="async" draggable="false">` : ''}</div><div class="s-dados"><h2 class="s-nome">${nome}</h2><p class="s-temporadas">${plural(info.seasons.length, 'temporada', 'temporadas')}</p>${linha ? html`<p class="s-linha">${linha}</p>` : ''}${favHtml(favorito)}${textos}</div></section>`;
}

/**
 * The state shows in three places: the `on` class, aria-pressed and the label. favoritar updates
 * the same three on the existing button, so a change here needs its match there.
 */
function favHtml(on: boolean): Html {
  return html`<button type="button" class="btn s-fav${on ? ' on' : ''}" data-focus data-fid="favs" aria-pressed="${String(on)}">${icon('heart')}<span class="s-fav-rotulo">${on ? 'Nos favoritos' : 'Favoritar'}</span></button>`;
}

/**
 * The season number travels in data-season as text, and the click handler turns it back into a
 * number. With `atual` undefined no tab is marked.
 */
function abasHtml(seasons: readonly Season[], atual: number | undefined): string {
  return temporadasEmOrdem(seasons)
    .map((s) => {
      const on = s.num === atual;
      return html`<button type="button" class="aba s-aba${on ? ' on' : ''}" role="tab" aria-selected="${String(on)}" data-focus data-fid="${'season:' + s.num}" data-season="${String(s.num)}">${nomeTemporada(s.num)}</button>`
        .value;
    })
    .join('');
}

/**
 * A record in `rec` is what marks an episode as started: it adds the class, the remaining time and
 * the bar. Without one, all three are left out.
 */
function episodioHtml(ep: Season['episodes'][number], rec: RecentRecord | undefined, auto: boolean): string {
  const titulo = ep.title.trim() !== '' ? ep.title : `Episódio ${ep.num}`;
  const resta = rec
    ? html`<span class="s-ep-resta">${fmtRemaining(Number(rec.posMs), Number(rec.durMs))}</span>`
    : '';
  const barra = rec ? barraHtml(larguraProgresso(rec.posMs, rec.durMs), 's-ep-barra') : '';
  return html`<button type="button" class="s-ep${rec ? ' visto' : ''}" data-focus data-fid="${'ep:' + ep.id}" data-ep="${String(ep.id)}"${auto ? cru(' data-autofocus') : ''}><span class="s-ep-num">${ep.num}</span><span class="s-ep-textos"><span class="s-ep-titulo">${titulo}</span>${resta}</span>${barra}</button>`
    .value;
}

/**
 * Draws a loading shell, awaits the series, then ends in one of three states: error text, the "no
 * episodes" box, or the full page. The first two return undefined since they have started nothing
 * that needs stopping.
 */
async function montarClassica(root: HTMLElement, ctx: Ctx, params: Params): Promise<Desmontar | undefined> {
  const id = typeof params['id'] === 'string' ? params['id'] : String(params['id'] ?? '');
  const lista = ctx.store.activeList();
  const live = () => params.live();
  root.innerHTML =
    html`<div class="serie tela">${topoHtml}<p class="s-msg" role="status">${MSG_CARREGANDO}</p></div>`.value;
  const tela = root.querySelector<HTMLElement>('.serie') as HTMLElement;
  const msg = tela.querySelector<HTMLElement>('.s-msg') as HTMLElement;
  const voltar = () => ctx.back();
  tela.querySelector('.s-voltar')?.addEventListener('click', voltar);

  let info: SeriesInfo;
  try {
    info = await ctx.seriesInfo(id);
  } catch (e) {
    // Checked after the await on both the failing and the succeeding path: by then the user may
    // have left, and neither focus nor markup should be touched.
    if (!live()) return undefined;
    msg.textContent = MSG_FALHA_SERIE + mensagem(e, '');
    msg.classList.add('s-msg-erro');
    ctx.nav.autofocus();
    return undefined;
  }
  if (!live()) return undefined;

  // Seasons that are all empty count as no episodes at all. If one season has an episode the page
  // goes on, and an empty season shows its own message when chosen.
  if (!info.seasons.some((s) => s.episodes.length > 0)) {
    // This replaces everything inside `tela`, including the header and its back button, so the new
    // button needs its own listener.
    tela.innerHTML =
      html`<div class="caixa s-vazia rise"><div class="caixa-icone">${icon('series')}</div><p class="caixa-titulo" role="status">${MSG_SEM_EPISODIOS}</p><button type="button" class="btn btn-primario" data-focus data-fid="back" data-autofocus>${icon('back')}Voltar</button></div>`.value;
    tela.querySelector('[data-fid="back"]')?.addEventListener('click', voltar);
    ctx.nav.autofocus();
    return undefined;
  }

  // Read anew at each drawing of the episodes, so progress saved since the last one appears. A
  // failing read counts as an empty history.
  const lerRecentes = (): RecentRecord[] => {
    try {
      return ctx.store.recents();
    } catch {
      return [];
    }
  };
  const chaveSerie = `${lista?.id ?? ''}:series:${id}`;
  const registro = registroDaSerie(lerRecentes(), id);
  // The chosen season, shared by the tabs, the episode list and playback. Only a click on a tab
  // changes it afterwards.
  let atual = temporadaInicial(info, registro ? [registro] : [], id);

  msg.remove();
  let favorito = false;
  try {
    favorito = ctx.store.isFavorite(chaveSerie);
  } catch {
    favorito = false;
  }
  // Appended rather than assigned through innerHTML, which would recreate the header and lose the
  // listener on its back button.
  tela.insertAdjacentHTML(
    'beforeend',
    blocoHtml(info, favorito).value +
      html`<div class="abas s-abas rise" style="--i:2" role="tablist" aria-label="Temporadas"></div><div class="s-eps-caixa rise" style="--i:3"><div class="s-eps" data-fila></div></div>`
        .value,
  );
  const abas = tela.querySelector<HTMLElement>('.s-abas') as HTMLElement;
  const eps = tela.querySelector<HTMLElement>('.s-eps') as HTMLElement;

  const temporadaAtual = () => info.seasons.find((s) => s.num === atual);

  function desenharAbas(): void {
    abas.innerHTML = abasHtml(info.seasons, atual);
  }

  let passos: Passos | null = null;

  /**
   * The episode list of the current season, drawn in steps around the episode `autoId` (which gets
   * the autofocus mark), else from the first.
   */
  function desenharEpisodios(autoId?: string): void {
    // The previous stepper was given this same `eps` element, so it is ended before the list is
    // emptied or handed to a new one.
    passos?.destroy();
    passos = null;
    const season = temporadaAtual();
    if (!season || season.episodes.length === 0) {
      eps.innerHTML = html`<p class="s-ep-vazio">${MSG_TEMPORADA_VAZIA}</p>`.value;
      return;
    }
    const porChave = new Map<string, RecentRecord>();
    // With several records under one key, the first in the list wins.
    for (const r of lerRecentes()) if (!porChave.has(r.key)) porChave.set(r.key, r);
    const auto = autoId === undefined ? -1 : season.episodes.findIndex((e) => String(e.id) === autoId);
    // An absent or unknown `autoId` gives -1, which becomes 0: the first episode gets the mark. A
    // match at index 7 starts the drawing around 7.
    const inicio = Math.max(0, auto);
    passos = createPassos({
      lista: eps,
      rolagem: null,
      total: season.episodes.length,
      inicio,
      // Draws from `de` up to but not including `ate`: 0 and 20 give indexes 0 to 19. Since `i` is
      // the index in the whole season, only one episode carries the autofocus mark, whichever step
      // draws it.
      html(de, ate) {
        let markup = '';
        for (let i = de; i < ate; i++) {
          const ep = season.episodes[i];
          if (ep) markup += episodioHtml(ep, porChave.get(epKey(lista, ep)), i === inicio);
        }
        return markup;
      },
    });
  }

  // Compares the ids as text instead of building a selector, so an id with quotes or other special
  // characters needs no escaping. An episode not drawn yet is left alone.
  function focarEpisodio(epId: string): void {
    for (const el of eps.querySelectorAll<HTMLElement>('[data-ep]')) {
      if (el.dataset['ep'] === epId) {
        el.focus({ preventScroll: true });
        el.scrollIntoView({ block: 'nearest' });
        return;
      }
    }
  }

  // Finds the episode in the current season, waits for playEntry, then redraws the list around
  // that episode to show its new progress. The redraw replaces the buttons, so focus has to be
  // restored after it.
  async function tocar(epId: string): Promise<void> {
    const season = temporadaAtual();
    const i = season ? season.episodes.findIndex((e) => String(e.id) === epId) : -1;
    const entrada = i < 0 ? undefined : entradaEpisodio(lista, info, id, season, i);
    if (!entrada) return;
    try {
      await ctx.playEntry?.(entrada);
    } catch (e) {
      // Playing reports its own failures: anything else is ours.
      ctx.relatar(e, 'series.tocar');
    }
    if (!live() || !eps.isConnected) return;
    desenharEpisodios(epId);
    focarEpisodio(epId);
  }

  function favoritar(botao: HTMLElement): void {
    const item = { key: chaveSerie, title: info.name, logo: info.logo, kind: 'series', ref: { id } } as const;
    const on = trocarFavorito(ctx, item, 'series.salvar');
    // On null the button keeps its present look.
    if (on === null) return;
    botao.classList.toggle('on', on);
    botao.setAttribute('aria-pressed', String(on));
    const rotulo = botao.querySelector('.s-fav-rotulo');
    if (rotulo) rotulo.textContent = on ? 'Nos favoritos' : 'Favoritar';
  }

  // One listener on `tela` serves the favourite, the tabs and the episodes. Tabs and episodes are
  // replaced on each redraw, and listeners on the buttons themselves would go with them.
  tela.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target : null;
    const fav = alvo?.closest<HTMLElement>('.s-fav');
    if (fav) return favoritar(fav);
    const aba = alvo?.closest<HTMLElement>('[data-season]');
    if (aba && abas.contains(aba)) {
      // temporadaAtual compares with ===, so the text "3" must become the number 3 to match a
      // season.
      atual = Number(aba.dataset['season']);
      desenharAbas();
      desenharEpisodios();
      // Redrawing the tabs removed the button that was clicked, and focus with it; this puts it on
      // the new button of the same season.
      abas.querySelector<HTMLElement>('.s-aba.on')?.focus({ preventScroll: true });
      return;
    }
    const ep = alvo?.closest<HTMLElement>('[data-ep]');
    if (ep?.dataset['ep'] !== undefined && eps.contains(ep)) void tocar(ep.dataset['ep']);
  });

  desenharAbas();
  // The episode last recorded for this series, if its `ref` is an object holding an id; otherwise
  // the list starts from its first episode.
  const refId = registro && typeof registro.ref === 'object' && registro.ref ? registro.ref.id : undefined;
  desenharEpisodios(refId === undefined ? undefined : String(refId));
  // Comes last because the tabs and episodes must already exist to receive focus.
  ctx.nav.autofocus(params.hash);
  return () => {
    passos?.destroy();
    passos = null;
  };
}
