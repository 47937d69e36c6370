// The television home's live rows: the football row first (module `futebol`), then one row per
// approved broadcaster group the provider has, each with the group's first channels and "Ver todos".
// Built one group after another, each in its own task, into a container the caller attaches when
// every row exists; the work stops, adding nothing more, as soon as the home is gone.
import type { Ctx } from '../../ui/contexto';
import type { CategoriaGrupo, PlayEntry } from '../../app/context';
import { rotaAoVivo } from '../../ui/rotas';
import { html, icon } from '../../base/markup';
import type { CatalogItem } from '../../sources/xtream';
import { httpImage } from '../../sources/xtream';
import {
  assinatura,
  type FileiraPlanejada,
  fidCanalAoVivo,
  fidVerTodos,
  montarFileiraAoVivo,
  planoAoVivo,
} from './aovivo_regras';
import { ATTR_ASSINATURA, carregarFutebol, type OpcoesFutebol, tirarLogosQuebrados } from './futebol';

export {
  MAX_CARTOES_AO_VIVO,
  montarFileiraAoVivo,
  planoAoVivo,
} from './aovivo_regras';
export { carregarFutebol, montarFutebol } from './futebol';

/** A live row's section carries its group's name here. */
export const ATTR_AO_VIVO = 'data-aovivo';
/** Every section of these rows carries the signature of what it shows: the same, nothing to redraw. */
export { ATTR_ASSINATURA } from './futebol';

export type AoVivoCtx = Pick<Ctx, 'categories' | 'items' | 'playEntry' | 'go' | 'abrirJanela' | 'relatar'>;

export interface OpcoesAoVivo extends Omit<OpcoesFutebol, 'cats'> {
  /** Lets the page run before the next step (a new task); the default posts a message. */
  proximaTarefa?: () => Promise<void>;
}

/**
 * A new task of the page's event loop: the screen may paint and take keys before it runs. One
 * channel serves every wait (the closure holds it: a port nobody holds may be collected with its
 * message), and it is not the timers' clock, so a paused clock never holds the rows back.
 */
export function novaTarefa(win: Window): () => Promise<void> {
  const Canal = (win as Window & { MessageChannel: typeof MessageChannel }).MessageChannel;
  const canal = new Canal();
  const espera: (() => void)[] = [];
  canal.port1.onmessage = () => espera.shift()?.();
  return () =>
    new Promise<void>((ok) => {
      espera.push(ok);
      canal.port2.postMessage(null);
    });
}

function cartaoHtml(grupo: string, c: CatalogItem, i: number) {
  const logo = httpImage(c.logo);
  const nome = typeof c.name === 'string' ? c.name : '';
  return html`<div class="card aov-card" role="button" tabindex="0" data-focus data-fid="${fidCanalAoVivo(grupo, c.id)}" data-canal="${String(i)}" aria-label="${nome}"><div class="art art-largo aov-art">${logo ? html`<img src="${logo}" alt="" loading="lazy" decoding="async" draggable="false">` : ''}<span class="aov-nome">${nome}</span></div><span class="card-titulo aov-titulo">${nome}</span><span class="aov-selo">AO VIVO</span></div>`;
}

function secaoHtml(f: FileiraPlanejada, cartoes: readonly CatalogItem[]) {
  return html`<h2 class="h-secao">${f.titulo}</h2><div class="h-fila aov-fila" role="list">${cartoes.map((c, i) => cartaoHtml(f.grupo, c, i))}<div class="card aov-card aov-todos" role="button" tabindex="0" data-focus data-fid="${fidVerTodos(f.grupo)}" data-todos aria-label="${`Ver todos: ${f.titulo}`}"><div class="art art-largo aov-art"><span class="aov-todos-icone">${icon('tv')}</span></div><span class="card-titulo aov-titulo">Ver todos</span></div></div>`;
}

function secaoAoVivo(
  ctx: AoVivoCtx,
  o: OpcoesAoVivo,
  f: FileiraPlanejada,
  cartoes: CatalogItem[],
): HTMLElement {
  const doc = o.principal.ownerDocument;
  const secao = doc.createElement('section');
  secao.setAttribute(ATTR_AO_VIVO, f.grupo);
  // Everything the row draws and plays: the same names over other streams are another row.
  const dados = cartoes.map((c) => [
    c.id,
    c.name,
    c.logo,
    c.ext,
    (c as { qualidades?: { id: unknown }[] }).qualidades?.map((q) => q.id),
  ]);
  const sig = assinatura(JSON.stringify([f, dados]));
  secao.setAttribute(ATTR_ASSINATURA, sig);
  if (o.mantida?.(f.grupo, sig)) return secao; // the row on screen is this one: nothing to build
  secao.className = 'aov rise';
  secao.setAttribute('aria-label', f.titulo);
  secao.innerHTML = secaoHtml(f, cartoes).value;
  tirarLogosQuebrados(secao);
  secao.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('.aov-card') : null;
    if (!el || !secao.contains(el)) return;
    if (el.hasAttribute('data-todos')) {
      ctx.go(rotaAoVivo(f.catId));
      return;
    }
    const i = Number(el.dataset['canal']);
    const canal = cartoes[i];
    if (canal) void tocar(ctx, o, cartoes, i, el);
  });
  return secao;
}

/** A channel of a live row as it plays from its card. */
const entradaDoCanal = (o: OpcoesAoVivo, c: CatalogItem): PlayEntry => ({
  kind: 'live',
  key: `${o.list.id}:live:${c.id}`,
  title: typeof c.name === 'string' ? c.name : '',
  logo: httpImage(c.logo),
  ext: c.ext ?? '',
  ref: { id: c.id },
  item: c,
});

/** Plays the row's channel at `i`; the row's channels are the list to zap through. */
async function tocar(
  ctx: AoVivoCtx,
  o: OpcoesAoVivo,
  cartoes: readonly CatalogItem[],
  i: number,
  el: HTMLElement,
): Promise<void> {
  const c = cartoes[i];
  if (!o.ativo() || !c) return;
  const fid = el.getAttribute('data-fid');
  try {
    const entrada = entradaDoCanal(o, c);
    if (cartoes.length > 1) entrada.canais = { itens: cartoes.map((x) => entradaDoCanal(o, x)), posicao: i };
    await ctx.playEntry(entrada);
  } catch (e) {
    // Playing reports its own failures: anything else is ours.
    ctx.relatar(e, 'aovivo.tocar');
  }
  if (!o.ativo()) return;
  o.aoAssistir?.();
  const doc = el.ownerDocument;
  const atual = el.isConnected
    ? el
    : [...doc.querySelectorAll<HTMLElement>('.aov-card')].find((x) => x.getAttribute('data-fid') === fid);
  atual?.focus({ preventScroll: true });
}

/**
 * Builds the football row and the live rows into `principal`, in order; completes when all of them
 * exist or the work stopped. Never fails: a group that cannot be loaded has no row.
 */
export async function carregarFileirasAoVivo(ctx: AoVivoCtx, o: OpcoesAoVivo): Promise<void> {
  const win = o.principal.ownerDocument.defaultView ?? window;
  const tarefa = o.proximaTarefa ?? novaTarefa(win);
  try {
    await tarefa();
    if (!o.ativo()) return;
    let cats: CategoriaGrupo[];
    try {
      cats = await ctx.categories('live');
    } catch {
      cats = [];
    }
    if (!o.ativo()) return;
    await carregarFutebol(ctx, { ...o, cats });
    for (const f of planoAoVivo(cats)) {
      await tarefa();
      if (!o.ativo()) return;
      let itens: CatalogItem[];
      try {
        itens = await ctx.items('live', f.catId);
      } catch {
        continue;
      }
      if (!o.ativo()) return;
      const { cartoes } = montarFileiraAoVivo(itens);
      if (cartoes.length === 0) continue;
      o.principal.appendChild(secaoAoVivo(ctx, o, f, cartoes));
    }
  } catch {
    // A row that could not be built is missing; the others stay.
  }
}
