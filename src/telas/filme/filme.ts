// The film page (route `filme`, "#/filme/<id>"): one film of the active list with its cover, title,
// year, length, rating, genres, synopsis and cast, the buttons that play it ("Assistir", or
// "Continuar de 12:34" and "Do início" while a recent holds where it stopped) and the favourite toggle.
// Reads the film's card from the catalogue and its details from the list's source, when it has them.
import { trocarFavorito } from '../../ui/favorito';
import type { PlayEntry } from '../../app/context';
import type { RecentRecord } from '../../app/store';
import { mensagem } from '../../base/erro';
import { cru, type Html, html, icon } from '../../base/markup';
import { type CatalogItem, type FilmeInfo, httpImage } from '../../sources/xtream';
import type { Ctx } from '../../ui/contexto';
import type { Desmontar, Params } from '../../ui/tela';
import {
  type AcaoFilme,
  botoesDoFilme,
  linhaDoFilme,
  MSG_CARREGANDO_FILME,
  MSG_FILME_AUSENTE,
} from './filme_regras';

export { MSG_CARREGANDO_FILME, MSG_FILME_AUSENTE } from './filme_regras';

const TOPO = html`<header class="topo f-topo rise" style="--i:0"><button type="button" class="btn btn-icone f-voltar" data-focus data-fid="back" aria-label="Voltar">${icon('back')}</button><h1 class="topo-titulo">Filmes</h1></header>`;

function favHtml(on: boolean): Html {
  return html`<button type="button" class="btn f-fav${on ? ' on' : ''}" data-focus data-fid="favs" aria-pressed="${String(on)}">${icon('heart')}<span class="f-fav-rotulo">${on ? 'Nos favoritos' : 'Favoritar'}</span></button>`;
}

/**
 * The first button is the primary one and carries the autofocus mark. Example: a stop at 754,000
 * ms gives "Continuar de 12:34" as primary and "Do início" after it; no stop gives "Assistir"
 * alone.
 */
function botoesHtml(posMs: unknown): Html {
  return html`${botoesDoFilme(posMs).map(
    (b, i) =>
      html`<button type="button" class="btn ${i === 0 ? 'btn-primario' : 'btn-fantasma'} f-acao" data-focus data-fid="${'f:' + b.acao}" data-acao="${b.acao}"${i === 0 ? cru(' data-autofocus') : ''}>${icon(b.acao === 'inicio' ? 'refresh' : 'play')}<span>${b.texto}</span></button>`,
  )}`;
}

function paginaHtml(item: CatalogItem, info: FilmeInfo | null, posMs: unknown, favorito: boolean): string {
  // Details win over the card for the name and the cover, and a blank name counts as missing, down
  // to the plain "Filme".
  const nome = info?.nome.trim() || item.name.trim() || 'Filme';
  const capa = info?.capa || httpImage(item.logo);
  const linha = info ? linhaDoFilme(info) : '';
  const generos = info?.generos ?? [];
  return html`<section class="f-bloco rise" style="--i:1"><div class="art f-capa"><span class="art-ph">${icon('film')}</span>${capa ? html`<img src="${capa}" alt="" decoding="async" draggable="false">` : ''}</div><div class="f-dados"><h2 class="f-nome">${nome}</h2>${linha ? html`<p class="f-linha">${linha}</p>` : ''}${generos.length ? html`<ul class="f-generos">${generos.slice(0, 4).map((g) => html`<li class="f-genero">${g}</li>`)}</ul>` : ''}<div class="f-botoes">${botoesHtml(posMs)}${favHtml(favorito)}</div>${info?.resumo ? html`<p class="f-sinopse">${info.resumo}</p>` : ''}${info?.elenco ? html`<p class="f-elenco"><span class="f-rotulo">Elenco</span> ${info.elenco}</p>` : ''}${info?.direcao ? html`<p class="f-elenco"><span class="f-rotulo">Direção</span> ${info.direcao}</p>` : ''}</div></section>`
    .value;
}

/**
 * Each await is followed by a live() check, so a page the user has left is not drawn on. Every
 * path answers undefined, as the listeners sit on elements inside `root` and there is nothing else
 * to release.
 */
export async function mount(root: HTMLElement, ctx: Ctx, params: Params): Promise<Desmontar | undefined> {
  const id = typeof params['id'] === 'string' ? params['id'] : String(params['id'] ?? '');
  const lista = ctx.store.activeList();
  const live = () => params.live();
  // Drawn before the first await so the back button works while the catalogue loads. The same
  // `.f-msg` line later shows a failure, and goes away only when the film is drawn.
  root.innerHTML =
    html`<div class="filme tela">${TOPO}<p class="f-msg" role="status">${MSG_CARREGANDO_FILME}</p></div>`.value;
  const tela = root.querySelector<HTMLElement>('.filme') as HTMLElement;
  const msg = tela.querySelector<HTMLElement>('.f-msg') as HTMLElement;
  tela.querySelector('.f-voltar')?.addEventListener('click', () => ctx.back());

  let item: CatalogItem | undefined;
  try {
    // Compared as text, because the route's id is a string and the catalogue's may not be.
    item = (await ctx.items('movie')).find((i) => String(i.id) === id);
  } catch (e) {
    if (!live()) return undefined;
    msg.textContent = mensagem(e, 'Não foi possível carregar o filme.');
    msg.classList.add('f-msg-erro');
    ctx.nav.autofocus();
    return undefined;
  }
  if (!live()) return undefined;
  if (!item) {
    msg.textContent = MSG_FILME_AUSENTE;
    ctx.nav.autofocus();
    return undefined;
  }
  // The details are a bonus: without them the page shows the card's name and picture.
  let info: FilmeInfo | null = null;
  try {
    // Asked only once the film is known to be in the list; a failure leaves `info` null, which
    // paginaHtml accepts.
    info = await ctx.filmeInfo(id);
  } catch {
    info = null;
  }
  if (!live()) return undefined;
  // A const copy, because TypeScript does not keep the narrowing of a `let` inside the functions
  // below.
  const filme: CatalogItem = item;
  // The same key finds the recent, the favourite and the entry to play, so its form must match
  // what the store holds. List `a` and film 42 give `a:movie:42`.
  const chave = `${lista?.id ?? ''}:movie:${id}`;

  // A function and not a value, since playback moves the stop and the buttons must read it again.
  // An unreadable store counts as no recent, which leaves "Assistir".
  const recente = (): RecentRecord | undefined => {
    try {
      return ctx.store.recents().find((r) => r.key === chave);
    } catch {
      return undefined;
    }
  };
  let favorito = false;
  try {
    favorito = ctx.store.isFavorite(chave);
  } catch {
    favorito = false;
  }
  msg.remove();
  tela.insertAdjacentHTML('beforeend', paginaHtml(filme, info, recente()?.posMs, favorito));
  const botoes = tela.querySelector<HTMLElement>('.f-botoes') as HTMLElement;

  // `doInicio` is present only when true; the other actions send an entry without it.
  function entrada(doInicio: boolean): PlayEntry {
    return {
      kind: 'movie',
      key: chave,
      title: filme.name,
      logo: filme.logo ?? null,
      ext: filme.ext ?? null,
      ref: { id: filme.id },
      item: filme,
      ...(doInicio ? { doInicio: true } : {}),
    };
  }

  /** The buttons again after a playback (the stop moved, or the film was finished). */
  function redesenharBotoes(acao: AcaoFilme): void {
    // Only the play buttons go; the favourite button stays in place with its state, and the new
    // ones are put in front of it.
    for (const b of botoes.querySelectorAll('[data-acao]')) b.remove();
    botoes.insertAdjacentHTML('afterbegin', botoesHtml(recente()?.posMs).value);
    // The pressed action may no longer exist: after "Assistir" stops past ten seconds, the buttons
    // are "Continuar" and "Do início", so the focus goes to the first.
    const mesmo = botoes.querySelector<HTMLElement>(`[data-acao="${acao}"]`);
    (mesmo ?? botoes.querySelector<HTMLElement>('[data-acao]'))?.focus({ preventScroll: true });
  }

  async function tocar(acao: AcaoFilme): Promise<void> {
    try {
      await ctx.playEntry(entrada(acao === 'inicio'));
    } catch {
      // Playing reports its own failures.
    }
    if (live() && tela.isConnected) redesenharBotoes(acao);
  }

  function favoritar(botao: HTMLElement): void {
    const item = {
      key: chave,
      title: filme.name,
      logo: filme.logo ?? null,
      kind: 'movie',
      ext: filme.ext ?? null,
      ref: { id: filme.id },
    } as const;
    const on = trocarFavorito(ctx, item, 'filme.salvar');
    // Null means there is no new state to show, so the button keeps its look.
    if (on === null) return;
    botao.classList.toggle('on', on);
    botao.setAttribute('aria-pressed', String(on));
    const rotulo = botao.querySelector('.f-fav-rotulo');
    if (rotulo) rotulo.textContent = on ? 'Nos favoritos' : 'Favoritar';
  }

  // One listener on the page covers the buttons that redesenharBotoes puts in later, which
  // listeners on the buttons themselves would not.
  tela.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target : null;
    const fav = alvo?.closest<HTMLElement>('.f-fav');
    if (fav) return favoritar(fav);
    const acao = alvo?.closest<HTMLElement>('[data-acao]')?.dataset['acao'];
    if (acao === 'assistir' || acao === 'continuar' || acao === 'inicio') void tocar(acao);
  });

  ctx.nav.autofocus(params.hash);
  return undefined;
}
