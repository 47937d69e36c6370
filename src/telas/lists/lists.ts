// The lists screen "Suas listas": every stored list with its kind and server, the active one marked,
// "Usar" to switch and a two-press "Remover". Shows no user name or password, ever.
import { type Temporizador, RELOGIO_REAL } from '../../base/relogio';
import type { Ctx } from '../../ui/contexto';
import { mensagem } from '../../base/erro';
import { ROTA_HOME, ROTA_LOGIN } from '../../ui/rotas';
import type { Params } from '../../ui/tela';
import type { ListRecord } from '../../app/store';
import { cru, html, icon } from '../../base/markup';

/** A first press of "Remover" waits this long for the second one. */
export const CONFIRMAR_MS = 3500;

/**
 * The server a list reads from, as shown: host, plus ":" and the port when it is not the scheme's
 * default (URL drops a default port by itself). Empty when the address cannot be read.
 */
export function servidorMostrado(list: Pick<ListRecord, 'type' | 'server' | 'url'>): string {
  const endereco = list.type === 'm3u' ? list.url : list.server;
  if (typeof endereco !== 'string' || endereco.trim() === '') return '';
  try {
    return new URL(endereco.trim()).host;
  } catch {
    return '';
  }
}

export function tipoMostrado(list: Pick<ListRecord, 'type'>): string {
  return list.type === 'm3u' ? 'Link M3U' : 'Login';
}

export interface ListsDeps extends Partial<Temporizador> {}

function linha(l: ListRecord, ativa: boolean, i: number, rise: string, primeira: boolean): string {
  const m3u = l.type === 'm3u';
  // The active list is in use already: it says so instead of offering a button that changes nothing.
  const usar = ativa
    ? html`<span class="lista-em-uso">${icon('check')}<span>Em uso</span></span>`
    : html`<button type="button" class="btn lista-usar" data-focus data-fid="${'use:' + l.id}" data-usar="${l.id}"${primeira ? cru(' data-autofocus') : ''}>${icon('check')}<span>Usar</span></button>`;
  return html`<li class="painel lista-linha${rise}${ativa ? ' ativa' : ''}" style="--i:${i + 1}" data-lista="${l.id}">
    <span class="lista-icone">${icon(m3u ? 'live' : 'list')}</span>
    <div class="lista-info">
      <div class="lista-cabeca">
        <h2 class="lista-nome uma-linha">${l.name}</h2>
        ${ativa ? html`<span class="selo">Ativa</span>` : ''}
      </div>
      <p class="lista-servidor uma-linha">${tipoMostrado(l)} · ${servidorMostrado(l)}</p>
    </div>
    <div class="lista-acoes">
      ${usar}
      <button type="button" class="btn btn-fantasma lista-remover" data-focus data-fid="${'rm:' + l.id}" data-remover="${l.id}">${icon('trash')}<span class="lista-rm-texto">Remover</span></button>
    </div>
  </li>`.value;
}

export function mount(el: HTMLElement, ctx: Ctx, params: Params, deps: ListsDeps = {}): () => void {
  const agendar = deps.setTimeout ?? RELOGIO_REAL.setTimeout;
  const desagendar = deps.clearTimeout ?? RELOGIO_REAL.clearTimeout;
  // One pending confirmation per list: arming one row leaves the others alone.
  const armados = new Map<string, unknown>();

  function desarmarTodos(): void {
    for (const t of armados.values()) desagendar(t);
    armados.clear();
  }

  let primeira = true;

  function desenhar(): void {
    desarmarTodos();
    // The entrance plays once; a redraw after a removal only changes what changed.
    const rise = primeira ? ' rise' : '';
    primeira = false;
    const listas = ctx.store.lists();
    const ativaId = ctx.store.activeList()?.id ?? '';
    // The first focus: "Usar" of the first other list, else "Adicionar lista".
    const outraId = listas.find((l) => l.id !== ativaId)?.id ?? '';
    el.innerHTML = html`<div class="tela listas">
      <header class="topo${rise}" style="--i:0">
        <button type="button" class="btn btn-icone btn-fantasma" id="btn-back" data-focus data-fid="back" aria-label="Voltar">${icon('back')}</button>
        <h1 class="topo-titulo">Suas listas</h1>
      </header>
      <ul class="listas-linhas">${cru(listas.map((l, i) => linha(l, l.id === ativaId, i, rise, l.id === outraId)).join(''))}</ul>
      <div class="listas-rodape${rise}" style="--i:${listas.length + 1}">
        <button type="button" class="btn btn-primario" data-focus data-fid="add"${outraId === '' ? cru(' data-autofocus') : ''}>${icon('plus')}<span>Adicionar lista</span></button>
      </div>
    </div>`.value;
  }

  function voltarAoNormal(botao: HTMLElement): void {
    botao.classList.remove('btn-perigo');
    botao.classList.add('btn-fantasma');
    const t = botao.querySelector('.lista-rm-texto');
    if (t) t.textContent = 'Remover';
  }

  function remover(botao: HTMLElement, id: string): void {
    const pendente = armados.get(id);
    if (pendente === undefined) {
      botao.classList.remove('btn-fantasma');
      botao.classList.add('btn-perigo');
      const t = botao.querySelector('.lista-rm-texto');
      if (t) t.textContent = 'Confirmar?';
      armados.set(
        id,
        agendar(() => {
          armados.delete(id);
          if (params.live()) voltarAoNormal(botao);
        }, CONFIRMAR_MS),
      );
      return;
    }
    desagendar(pendente);
    armados.delete(id);
    try {
      ctx.store.removeList(id);
    } catch (e) {
      voltarAoNormal(botao);
      ctx.toast(mensagem(e, 'Não foi possível remover a lista'));
      return;
    }
    if (ctx.store.activeList() === null) {
      ctx.replace(ROTA_HOME);
      return;
    }
    desenhar();
    ctx.nav.autofocus();
  }

  function usar(id: string): void {
    try {
      ctx.store.setActive(id);
    } catch (e) {
      ctx.toast(mensagem(e, 'Não foi possível usar a lista'));
      return;
    }
    ctx.replace(ROTA_HOME);
  }

  el.addEventListener('click', (e) => {
    const alvo = e.target instanceof Element ? e.target.closest<HTMLElement>('button') : null;
    if (!alvo || !el.contains(alvo)) return;
    if (alvo.id === 'btn-back') ctx.back();
    else if (alvo.dataset['fid'] === 'add') ctx.go(ROTA_LOGIN);
    else if (alvo.dataset['usar'] !== undefined) usar(alvo.dataset['usar']);
    else if (alvo.dataset['remover'] !== undefined) remover(alvo, alvo.dataset['remover']);
  });

  desenhar();
  return desarmarTodos;
}
