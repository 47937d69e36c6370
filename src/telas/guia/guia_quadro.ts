// The guide screen's frame and what it reads before drawing: its texts and focus ids, the markup of
// the header, day strip and state box, the view a route names, and the channels of a view with the
// header's name for it. Every outside text is escaped by the `html` tag.
import { html, icon } from '../../base/markup';
import type { CatalogItem } from '../../sources/xtream';
import type { Ctx } from '../../ui/contexto';
import {
  chave,
  daCategoria,
  type Escolha,
  FAVORITOS,
  favoritosDaLista,
  TODOS,
} from '../browse/browse_regras';
import type { Canal } from './guia_grade';

export const MSG_CARREGANDO_GUIA = 'Carregando guia…';
export const MSG_SEM_GUIA = 'Esta lista não tem guia de programação';
export const MSG_FALHA_GUIA = 'Não foi possível carregar o guia de programação.';
export const MSG_SEM_CANAIS = 'Nenhum canal nesta categoria.';
export const MSG_FALHA_CANAIS = 'Não foi possível carregar os canais. ';
export const FID_AGORA = 'guia-agora';
export const FID_CATEGORIAS = 'guia-cats';
/** Route ids of the browse screen's own views. */
export const ID_TODOS = 'todos';
export const ID_FAVORITOS = 'favoritos';

/** The view a route id names: "todos", "favoritos" or a live category id. */
export function escolhaDaRota(id: string): Escolha {
  if (id === '' || id === ID_TODOS) return TODOS;
  if (id === ID_FAVORITOS) return FAVORITOS;
  return daCategoria(id);
}

/** The screen's frame: header, the no-guide line, the day strip, the grid's box and the state box. */
export function layoutHtml(): string {
  return html`<div class="guia">
<header class="g-topo">
<button type="button" class="btn btn-icone btn-fantasma g-voltar" data-focus data-fid="back" aria-label="Voltar">${icon('back')}</button>
<div class="g-titulos"><h1 class="topo-titulo g-titulo">Guia de programação</h1><span class="g-cat-nome uma-linha"></span></div>
<button type="button" class="btn btn-fantasma g-cats" data-focus data-fid="${FID_CATEGORIAS}">${icon('list')}<span>Categorias</span></button>
<button type="button" class="btn btn-fantasma g-agora" data-focus data-fid="${FID_AGORA}">${icon('live')}<span>Agora</span></button>
<time class="g-relogio" aria-live="off"></time>
</header>
<p class="g-aviso" role="status" hidden></p>
<nav class="g-dias" aria-label="Dias" data-fila></nav>
<div class="g-area" tabindex="-1">
<div class="g-lona"><div class="g-regua" aria-hidden="true"><span class="g-canto"></span></div><div class="g-agora-linha" aria-hidden="true"></div></div>
</div>
<div class="g-estado" role="status" hidden><p class="g-estado-texto"></p><button type="button" class="btn btn-primario g-tentar" data-focus data-fid="guia-tentar" hidden>Tentar de novo</button></div>
</div>`.value;
}

type CtxCanais = Pick<Ctx, 'items' | 'store'>;

/**
 * The channels of a view through the same context calls as the browse screen (its filters hold here):
 * a category's, every live channel, or the favourites as the catalogue has them now.
 */
export async function canaisDe(ctx: CtxCanais, listId: string, e: Escolha): Promise<Canal[]> {
  const canal = (item: CatalogItem): Canal => ({
    item,
    key: chave(listId, 'live', item.id),
    nome: typeof item.name === 'string' ? item.name : '',
  });
  if (e.tipo === 'categoria') return (await ctx.items('live', e.id)).map(canal);
  const todos = await ctx.items('live', null);
  if (e.tipo === 'todos') return todos.map(canal);
  // The favourites: the channels of the list they stand for, as the catalogue has them now.
  const porId = new Map(todos.map((it) => [String(it.id), it]));
  let favs: ReturnType<typeof favoritosDaLista> = [];
  try {
    favs = favoritosDaLista(ctx.store.favorites(), listId, 'live');
  } catch {
    favs = [];
  }
  const out: Canal[] = [];
  for (const f of favs) {
    const it = porId.get(String(f.id));
    if (it) out.push(canal(it));
  }
  return out;
}

export const NOME_BLOQUEADA = 'Bloqueado';

async function categoriaDe(ctx: Pick<Ctx, 'categories'>, id: string) {
  try {
    return (await ctx.categories('live')).find((c) => String(c.id) === id);
  } catch {
    return undefined;
  }
}

/** The name the header shows for a view ('' when the categories cannot be read; never a locked one's). */
export async function nomeDe(ctx: Pick<Ctx, 'categories'>, e: Escolha): Promise<string> {
  if (e.tipo === 'todos') return 'Todos';
  if (e.tipo === 'favoritos') return 'Favoritos';
  const c = await categoriaDe(ctx, e.id);
  return c?.bloqueada === true ? NOME_BLOQUEADA : (c?.name ?? '');
}

/** Whether the view is a category the parental lock holds now. */
export async function bloqueadaDe(ctx: Pick<Ctx, 'categories'>, e: Escolha): Promise<boolean> {
  return e.tipo === 'categoria' && (await categoriaDe(ctx, e.id))?.bloqueada === true;
}
