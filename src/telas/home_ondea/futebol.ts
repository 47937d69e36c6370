// The television home's football row "Futebol agora": the match-table card from the live group
// "Jogos de hoje" and the service's games of the day. A card with one channel plays it at once; with
// several it opens the window "Onde assistir", one button per channel. Builds its section into the
// container it is given; owns nothing after that but the listeners of its own elements.
import { TECLAS_VOLTAR } from '../../ui/nav_geo';
import type { Ctx } from '../../ui/contexto';
import type { CategoriaGrupo } from '../../app/context';
import type { Janela } from '../../ui/janela';
import { html, icon } from '../../base/markup';
import type { Jogo } from '../../service/ondea_novidades';
import { assinatura } from './aovivo_regras';
import {
  acaoDoCartao,
  botoesOndeAssistir,
  type CanalFutebol,
  type CartaoFutebol,
  canaisDoCartao,
  confronto,
  FID_FECHAR_JOGO,
  montarFutebol,
} from './futebol_regras';

export {
  acaoDoCartao,
  botoesOndeAssistir,
  type CartaoFutebol,
  FID_JOGOS_DIA,
  montarFutebol,
  PREFIXO_CANAL_JOGO,
  PREFIXO_JOGO,
} from './futebol_regras';

/** The live group whose first channel shows the day's match table. */
export const GRUPO_JOGOS_DE_HOJE = 'Jogos de hoje';
export const TITULO_FUTEBOL = 'Futebol agora';
export const ID_ONDE_ASSISTIR = 'futebol-onde';
/** The football section's mark. */
export const ATTR_FUTEBOL = 'data-futebol';
/** The signature of what a section shows and plays (the live rows' sections carry it too). */
export const ATTR_ASSINATURA = 'data-assinatura';

export type FutebolCtx = Pick<Ctx, 'categories' | 'items' | 'playEntry' | 'abrirJanela' | 'relatar'>;

export interface OpcoesFutebol {
  /** The container that receives the section. */
  principal: HTMLElement;
  /** The active list (its id forms the item keys). */
  list: { id: string };
  /** The home is still mounted, attached and shown; asked after every wait. */
  ativo(): boolean;
  /** After a channel of the row has played. */
  aoAssistir?: () => void;
  /** The news record's games. */
  jogos?: readonly Jogo[] | null;
  /** Receives the "Onde assistir" window when it opens. */
  aoAbrirJanela?: (j: Janela) => void;
  /** The live categories, when the caller has them already. */
  cats?: readonly CategoriaGrupo[];
  /**
   * The caller shows this section already (by its row's key, `FUTEBOL` for this one, and the
   * signature of what it shows): a bare section with the key and the signature stands for it, unbuilt.
   */
  mantida?: (chave: string, assinatura: string) => boolean;
}

/** The football row's key for `mantida`. */
export const CHAVE_FUTEBOL = '#futebol';

function cartaoHtml(c: CartaoFutebol, i: number) {
  const meio = c.equipes
    ? html`<span class="fut-equipes"><span class="fut-time">${c.equipes[0]}</span><span class="fut-x" aria-hidden="true">×</span><span class="fut-time">${c.equipes[1]}</span></span>`
    : html`<span class="fut-equipes fut-dia"><span class="fut-time">JOGOS DO DIA</span></span>`;
  return html`<div class="card fut-card" role="button" tabindex="0" data-focus data-fid="${c.fid}" data-jogo="${String(i)}" aria-label="${c.titulo}"><div class="art art-largo fut-art"><span class="fut-aovivo">AO VIVO</span>${meio}</div><span class="card-sub fut-canais">${canaisDoCartao(c)}</span></div>`;
}

function janelaHtml(c: CartaoFutebol) {
  const botoes = botoesOndeAssistir(c).map(
    ({ fid, canal }, i) =>
      html`<button type="button" class="btn fut-canal" data-focus data-fid="${fid}" data-canal="${String(i)}">${canal.logo ? html`<img class="fut-canal-logo" src="${canal.logo}" alt="" decoding="async" draggable="false">` : ''}<span class="fut-canal-nome uma-linha">${canal.nome}</span>${icon('play')}</button>`,
  );
  const jogo = confronto(c);
  return html`<div class="modal-card fut-onde" role="document"><h2 class="fut-onde-titulo">Onde assistir</h2>${jogo ? html`<p class="fut-onde-jogo">${jogo}</p>` : ''}<div class="fut-onde-canais">${botoes}</div><button type="button" class="btn btn-fantasma fut-fechar" data-focus data-fid="${FID_FECHAR_JOGO}" data-close>${icon('close')}<span>Fechar</span></button></div>`;
}

/** Removes a logo that fails to load; what it covered (the name) stays. */
export function tirarLogosQuebrados(el: HTMLElement): void {
  el.addEventListener(
    'error',
    (e) => {
      if (e.target instanceof HTMLImageElement && el.contains(e.target)) e.target.remove();
    },
    true,
  );
}

/** The match-table channel: the first channel of the day's group, or none. */
async function canalDoDia(ctx: FutebolCtx, cats: readonly CategoriaGrupo[]) {
  const grupo = cats.find((c) => c?.name === GRUPO_JOGOS_DE_HOJE);
  if (!grupo) return null;
  try {
    const itens = await ctx.items('live', grupo.id);
    return (Array.isArray(itens) ? itens[0] : null) ?? null;
  } catch {
    return null;
  }
}

/** Builds the football section into `principal` when there is at least one card; never fails. */
export async function carregarFutebol(ctx: FutebolCtx, o: OpcoesFutebol): Promise<void> {
  let cats = o.cats;
  if (!cats) {
    try {
      cats = await ctx.categories('live');
    } catch {
      cats = [];
    }
  }
  const slate = await canalDoDia(ctx, Array.isArray(cats) ? cats : []);
  if (!o.ativo()) return;
  const cartoes = montarFutebol(o.jogos, slate);
  if (cartoes.length === 0) return;
  const doc = o.principal.ownerDocument;
  const secao = doc.createElement('section');
  secao.setAttribute(ATTR_FUTEBOL, '');
  // The cards are everything the section draws and plays.
  const sig = assinatura(JSON.stringify(cartoes));
  secao.setAttribute(ATTR_ASSINATURA, sig);
  if (o.mantida?.(CHAVE_FUTEBOL, sig)) {
    o.principal.appendChild(secao);
    return;
  }
  secao.className = 'fut rise';
  secao.setAttribute('aria-label', TITULO_FUTEBOL);
  secao.innerHTML =
    html`<h2 class="h-secao">${TITULO_FUTEBOL}</h2><div class="h-fila fut-fila" role="list">${cartoes.map(cartaoHtml)}</div>`.value;
  secao.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-jogo]') : null;
    const c = el ? cartoes[Number(el.dataset['jogo'])] : undefined;
    if (el && c && secao.contains(el)) escolher(ctx, o, c, el);
  });
  o.principal.appendChild(secao);
}

function escolher(ctx: FutebolCtx, o: OpcoesFutebol, c: CartaoFutebol, el: HTMLElement): void {
  if (!o.ativo()) return;
  const acao = acaoDoCartao(c);
  if (acao === 'tocar') {
    const canal = c.canais[0];
    if (canal) void tocar(ctx, o, canal, el);
    return;
  }
  if (acao !== 'escolher') return;
  el.focus({ preventScroll: true });
  const janela = ctx.abrirJanela({ id: ID_ONDE_ASSISTIR, html: janelaHtml(c) });
  const jel = janela.el;
  jel.setAttribute('aria-label', 'Onde assistir');
  tirarLogosQuebrados(jel);
  jel.addEventListener('keydown', (e) => {
    if (!TECLAS_VOLTAR.has(e.key)) return;
    e.preventDefault();
    e.stopPropagation();
    janela.close();
  });
  jel.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-canal]') : null;
    const canal = b ? c.canais[Number(b.dataset['canal'])] : undefined;
    if (!b || !canal || !jel.contains(b)) return;
    janela.close();
    void tocar(ctx, o, canal, el);
  });
  o.aoAbrirJanela?.(janela);
  jel.querySelector<HTMLElement>('[data-canal]')?.focus({ preventScroll: true });
}

async function tocar(ctx: FutebolCtx, o: OpcoesFutebol, canal: CanalFutebol, el: HTMLElement): Promise<void> {
  const fid = el.getAttribute('data-fid');
  try {
    await ctx.playEntry({
      kind: 'live',
      key: `${o.list.id}:live:${canal.id}`,
      title: canal.nome,
      logo: canal.logo,
      ref: { id: canal.id },
      item: { id: canal.id, name: canal.nome, logo: canal.logo, catId: '' },
    });
  } catch (e) {
    // Playing reports its own failures: anything else is ours.
    ctx.relatar(e, 'futebol.tocar');
  }
  if (!o.ativo()) return;
  // The row may have been built anew meanwhile: the card with the same focus id stands for this one.
  const doc = el.ownerDocument;
  const atual = el.isConnected
    ? el
    : [...doc.querySelectorAll<HTMLElement>('[data-jogo]')].find((x) => x.getAttribute('data-fid') === fid);
  if (!atual || atual.closest('[hidden]')) return;
  o.aoAssistir?.();
  atual.focus({ preventScroll: true });
}
