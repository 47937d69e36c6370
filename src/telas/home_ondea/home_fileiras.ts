// The service home's rows that follow the news record: the block totals (standard layout), the news
// rows after "Assistido recentemente" ("Lançamentos" on television, the newest films, the newest
// series) and, on television, the football row and the live rows at the end of the main column.
// A row whose content did not change since the last load stays as it is (its element, focus and
// scroll); the others are built anew. Owns the open "Onde assistir" window until the home goes.
import type { Ctx } from '../../ui/contexto';
import type { Janela } from '../../ui/janela';
import { rotaSerie } from '../../ui/rotas';
import type { ListRecord } from '../../app/store';
import { html, icon } from '../../base/markup';
import type { Novidades } from '../../service/ondea_novidades';
import { httpImage } from '../../sources/xtream';
import { ATTR_AO_VIVO, carregarFileirasAoVivo } from './aovivo';
import { ATTR_ASSINATURA, ATTR_FUTEBOL, CHAVE_FUTEBOL } from './futebol';
import {
  type CartaoNovidade,
  type FileiraNovidade,
  fileirasNovidades,
  idadesDasNovidades,
  type TagNovidades,
  totaisDosBlocos,
} from './home_fileiras_regras';
import { ATTR_NOVIDADES, type FileirasNovidades } from './home_novidades';

export type FileirasCtx = Pick<Ctx, 'categories' | 'items' | 'playEntry' | 'go' | 'abrirJanela' | 'relatar'>;

export interface FileirasDeps {
  ctx: FileirasCtx;
  /** The home section. */
  home: HTMLElement;
  /** Television layout: the main column (absent in the standard layout). */
  principal: HTMLElement | null;
  lista: Pick<ListRecord, 'id'>;
  /** The home is mounted, attached and shown. */
  ativa(): boolean;
  /** Redraws "Assistido recentemente" (after a play from these rows). */
  renderRecents(): void;
  agora?: () => number;
}

export interface Fileiras extends Required<FileirasNovidades> {
  /** Closes the "Onde assistir" window when one is open. */
  destruir(): void;
}

interface Base {
  jogos: Novidades['jogos'] | null;
  /** Each catalogue question the rows asked, to ask again, with the answer it had. */
  respostas: { pedir: () => Promise<unknown>; valor: unknown }[];
  /** A catalogue request failed: its row is missing and is asked for again next time. */
  falhou: boolean;
  aberta: boolean;
}

const SELETOR_AO_VIVO = `:scope > [${ATTR_AO_VIVO}], :scope > [${ATTR_FUTEBOL}]`;

/** A live row's key and the signature of what it shows ("#futebol" for the football row). */
function chaveDe(el: Element): string {
  const grupo = el.hasAttribute(ATTR_FUTEBOL) ? CHAVE_FUTEBOL : (el.getAttribute(ATTR_AO_VIVO) ?? '');
  return `${grupo}|${el.getAttribute(ATTR_ASSINATURA) ?? ''}`;
}

function cartaoHtml(c: CartaoNovidade, i: number) {
  const logo = httpImage(c.logo);
  return html`<div class="card h-nov" role="button" tabindex="0" data-focus data-fid="${c.fid}" data-nov="${String(i)}" aria-label="${c.nome}"><div class="art art-largo h-rec-art"><span class="art-ph">${icon(c.tipo === 'series' ? 'series' : 'film')}</span>${logo ? html`<img src="${logo}" alt="" loading="lazy" decoding="async" draggable="false">` : ''}<span class="h-rec-play">${icon('play')}</span></div><span class="card-titulo h-rec-titulo">${c.nome}</span><span class="h-rec-resta">${c.idade}</span></div>`;
}

const fileiraHtml = (f: FileiraNovidade) =>
  html`<h2 class="h-secao">${f.titulo}</h2><div class="h-fila" role="list">${f.cartoes.map(cartaoHtml)}</div>`
    .value;

/**
 * Puts `els` right after `depois`, in order, moving only what is out of place: an element that
 * stays where it is keeps its focus.
 */
function emOrdem(pai: Node, depois: Node | null, els: readonly Element[]): void {
  let cursor = depois;
  for (const el of els) {
    const lugar = cursor ? cursor.nextSibling : pai.firstChild;
    if (el !== lugar) pai.insertBefore(el, lugar);
    cursor = el;
  }
}

export function createFileiras(d: FileirasDeps): Fileiras {
  const { ctx, home, principal, lista } = d;
  const doc = home.ownerDocument;
  const agora = d.agora ?? (() => Date.now());
  /** The cards each news row was last drawn from (their JSON text). */
  const desenhadas = new Map<TagNovidades, { el: HTMLElement; dados: string }>();
  let desenhado: { registro: Novidades; idades: string } | null = null;
  let janela: Janela | null = null;

  async function assistirFilme(c: CartaoNovidade): Promise<void> {
    try {
      await ctx.playEntry({
        kind: 'movie',
        key: `${lista.id}:movie:${c.id}`,
        title: c.nome,
        logo: c.logo,
        ext: c.ext,
        ref: { id: c.id },
        item: { id: c.id, name: c.nome, logo: c.logo, ext: c.ext, catId: '' },
      });
    } catch (e) {
      // Playing reports its own failures: anything else is ours.
      ctx.relatar(e, 'home_fileiras.tocar');
    }
    if (!d.ativa()) return;
    d.renderRecents();
    // A focus the player left nowhere comes back to the card (or the card that replaced it).
    const a = doc.activeElement;
    if (a && a !== doc.body && a.isConnected) return;
    [...home.querySelectorAll<HTMLElement>('.h-nov')]
      .find((x) => x.getAttribute('data-fid') === c.fid)
      ?.focus({
        preventScroll: true,
      });
  }

  function secaoNova(f: FileiraNovidade): HTMLElement {
    const secao = doc.createElement('section');
    secao.className = 'h-novidades';
    secao.setAttribute(ATTR_NOVIDADES, f.tag);
    secao.setAttribute('aria-label', f.titulo);
    secao.innerHTML = fileiraHtml(f);
    secao.addEventListener('click', (e) => {
      const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-nov]') : null;
      const c = el ? f.cartoes[Number(el.dataset['nov'])] : undefined;
      if (!el || !c || !secao.contains(el)) return;
      if (c.tipo === 'series') ctx.go(rotaSerie(c.id));
      else void assistirFilme(c);
    });
    return secao;
  }

  function escreverTotais(registro: Novidades): void {
    const t = totaisDosBlocos(registro.totais);
    if (!t) return;
    for (const key of ['movies', 'series'] as const) {
      const textos = home.querySelector(`.h-bloco-${key} .h-bloco-textos`);
      if (!textos) continue;
      let linha = textos.querySelector<HTMLElement>('.h-bloco-sub');
      if (!linha) {
        linha = doc.createElement('span');
        linha.className = 'h-bloco-sub';
        textos.appendChild(linha);
      }
      linha.classList.add('h-bloco-total');
      if (linha.textContent !== t[key]) linha.textContent = t[key];
    }
  }

  function desenhar(registro: Novidades): void {
    if (!principal) escreverTotais(registro);
    const agoraMs = agora();
    // The record drawn last, with every age label as it was: the rows on screen are these.
    const idades = idadesDasNovidades(registro, agoraMs);
    if (
      desenhado?.registro === registro &&
      desenhado.idades === idades &&
      [...desenhadas.values()].every((x) => x.el.isConnected)
    )
      return;
    desenhado = null;
    const ancora = home.querySelector<HTMLElement>('.h-recentes');
    if (!ancora?.parentNode) return;
    const fileiras = fileirasNovidades(registro, principal !== null, agoraMs);
    const novas: HTMLElement[] = [];
    const ficam = new Set<HTMLElement>();
    for (const f of fileiras) {
      const dados = JSON.stringify(f);
      const antes = desenhadas.get(f.tag);
      const el = antes && antes.dados === dados && antes.el.isConnected ? antes.el : secaoNova(f);
      desenhadas.set(f.tag, { el, dados });
      novas.push(el);
      ficam.add(el);
    }
    for (const tag of [...desenhadas.keys()]) {
      if (!fileiras.some((f) => f.tag === tag)) desenhadas.delete(tag);
    }
    for (const velha of home.querySelectorAll<HTMLElement>(`[${ATTR_NOVIDADES}]`)) {
      if (!ficam.has(velha)) velha.remove();
    }
    emOrdem(ancora.parentNode, ancora, novas);
    desenhado = { registro, idades };
  }

  /** The row of this key with this signature is on screen now. */
  function emTela(grupo: string, sig: string): boolean {
    if (!principal) return false;
    for (const el of principal.querySelectorAll<HTMLElement>(SELETOR_AO_VIVO)) {
      if (chaveDe(el) === `${grupo}|${sig}`) return true;
    }
    return false;
  }

  /**
   * The catalogue answers the rows on screen were built from, and the record's games: the cache
   * hands out the same arrays until the catalogue is loaded anew, so the same ones again mean the
   * same rows.
   */
  let base: Base | null = null;
  let pendente: { base: Base; preparado: HTMLElement } | null = null;

  async function semMudanca(registro: Novidades | null): Promise<boolean> {
    const b = base;
    if (!b || b.falhou || (registro?.jogos ?? null) !== b.jogos) return false;
    try {
      for (const r of b.respostas) if ((await r.pedir()) !== r.valor) return false;
    } catch {
      return false;
    }
    return true;
  }

  /** `ctx` noting every catalogue answer it hands out while `aberta` holds. */
  function anotado(b: Base): FileirasCtx {
    async function anotar<T>(pedir: () => Promise<T>): Promise<T> {
      try {
        const valor = await pedir();
        if (b.aberta) b.respostas.push({ pedir, valor });
        return valor;
      } catch (e) {
        b.falhou = true;
        throw e;
      }
    }
    return {
      ...ctx,
      categories: (kind) => anotar(() => ctx.categories(kind)),
      items: (kind, cat) => anotar(() => ctx.items(kind, cat)),
    };
  }

  async function prepararAoVivo(registro: Novidades | null): Promise<HTMLElement | null> {
    if (!principal) return null;
    // Nothing these rows show changed: the rows on screen stay, nothing is built.
    if (await semMudanca(registro)) return null;
    const nova: Base = {
      jogos: registro?.jogos ?? null,
      respostas: [],
      falhou: false,
      aberta: true,
    };
    base = null;
    const preparado = doc.createElement('div');
    await carregarFileirasAoVivo(anotado(nova), {
      principal: preparado,
      list: lista,
      ativo: d.ativa,
      aoAssistir: () => {
        if (d.ativa()) d.renderRecents();
      },
      ...(registro ? { jogos: registro.jogos } : {}),
      aoAbrirJanela: (j) => {
        janela = j;
      },
      mantida: emTela,
    });
    nova.aberta = false;
    // Rows left half-built (the home went away meanwhile) are no base for the next load; the
    // others are once they are on screen.
    pendente = d.ativa() ? { base: nova, preparado } : null;
    return preparado;
  }

  function anexarAoVivo(preparado: HTMLElement | null): void {
    if (!principal || !preparado) return;
    if (pendente?.preparado === preparado) base = pendente.base;
    pendente = null;
    const velhas = [...principal.querySelectorAll<HTMLElement>(SELETOR_AO_VIVO)];
    const porAssinatura = new Map<string, HTMLElement>();
    for (const v of velhas) porAssinatura.set(chaveDe(v), v);
    const finais: HTMLElement[] = [];
    for (const nova of [...preparado.children] as HTMLElement[]) {
      const chave = chaveDe(nova);
      const velha = porAssinatura.get(chave);
      if (velha) porAssinatura.delete(chave);
      // A bare section stands for a row on screen; without it (never so) the row is left out.
      if (velha || nova.hasChildNodes()) finais.push(velha ?? nova);
    }
    const ficam = new Set(finais);
    for (const v of velhas) if (!ficam.has(v)) v.remove();
    // After the last element that is not one of these rows (the news rows, or what comes before).
    const primeira = principal.querySelector<HTMLElement>(SELETOR_AO_VIVO);
    const depois = primeira ? primeira.previousSibling : principal.lastChild;
    emOrdem(principal, depois, finais);
  }

  return {
    prepararAoVivo,
    desenhar,
    anexarAoVivo,
    destruir() {
      janela?.close();
      janela = null;
    },
  };
}
