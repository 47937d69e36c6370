// The guide grid's windows: a programme's details (its buttons from `botoesDoPrograma`: live, and the
// channel's archive when it holds the programme) and the chooser of the live category, where a locked
// one reads "Bloqueado" and opens only with the PIN. Every outside text is escaped by the `html` tag; a
// description that arrives after the window closed changes nothing.
import { cru, html, icon } from '../../base/markup';
import type { Programa } from '../../sources/guia_tipos';
import type { Ctx } from '../../ui/contexto';
import { pedirPin } from '../ajustes/pin_janela';
import { daCategoria, type Escolha, FAVORITOS, mesmaEscolha, TODOS } from '../browse/browse_regras';
import type { Canal } from './guia_grade';
import { type AcaoPrograma, botoesDoPrograma, textoQuando } from './guia_regras';

export const ID_DETALHES = 'guia-detalhes';
export const ID_CATEGORIAS = 'guia-categorias';

export interface Detalhes {
  programa: Programa;
  canal: Canal;
  agora: number;
  descricao: Promise<string | null>;
  /** A button other than "Fechar" was chosen (the window is already closed). */
  acao(acao: AcaoPrograma): void;
}

const ICONE_DA_ACAO: Record<AcaoPrograma, string> = { assistir: 'play', arquivo: 'replay', fechar: 'close' };

export function abrirDetalhes(ctx: Pick<Ctx, 'abrirJanela'>, d: Detalhes): void {
  const p = d.programa;
  const botoes = botoesDoPrograma(p, d.agora, d.canal.item.arquivoDias ?? 0);
  const linhaExtra = [p.categoria, p.episodio].filter((s): s is string => typeof s === 'string' && s !== '');
  const janela = ctx.abrirJanela({
    id: ID_DETALHES,
    html: html`<div class="modal-card g-detalhes" role="document">
<p class="g-det-canal uma-linha">${d.canal.nome}</p>
<h2 class="g-det-titulo">${p.titulo}</h2>
<p class="g-det-quando">${textoQuando(p, d.agora)}</p>
${linhaExtra.length > 0 ? html`<p class="g-det-extra">${linhaExtra.map((t, i) => html`${i > 0 ? ' · ' : ''}<span>${t}</span>`)}</p>` : ''}
<p class="g-det-descricao"${p.temDescricao ? '' : ' hidden'}>…</p>
<div class="g-det-botoes">${botoes.map(
      (b) =>
        html`<button type="button" class="btn${b.principal ? ' btn-primario' : ' btn-fantasma'}" data-focus data-fid="${'gd:' + b.acao}" data-acao="${b.acao}"${b.acao === 'fechar' ? ' data-close' : ''}>${icon(ICONE_DA_ACAO[b.acao])}<span>${b.rotulo}</span></button>`,
    )}</div>
</div>`,
  });
  const el = janela.el;
  el.setAttribute('aria-label', p.titulo);
  const desc = el.querySelector<HTMLElement>('.g-det-descricao');
  void d.descricao.then(
    (texto) => {
      if (!desc || !el.isConnected) return;
      desc.textContent = texto ?? '';
      desc.hidden = !texto;
    },
    () => {
      if (desc) desc.hidden = true;
    },
  );
  el.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-acao]') : null;
    const acao = b?.dataset['acao'] as AcaoPrograma | undefined;
    if (!acao || acao === 'fechar') return;
    janela.close();
    d.acao(acao);
  });
  el.querySelector<HTMLElement>('[data-acao]')?.focus({ preventScroll: true });
}

/**
 * The chooser of the live category: "Todos", "Favoritos", then the list's live categories. A locked
 * one (while the PIN has not been entered this session) shows neither its name nor its channels: it
 * reads "Bloqueado" with a lock, and choosing it asks the PIN first.
 */
export function abrirCategorias(
  ctx: Pick<Ctx, 'abrirJanela' | 'categories' | 'toast' | 'pais'>,
  atual: Escolha,
  escolhida: (e: Escolha) => void,
): void {
  const escolhas = new Map<string, Escolha>();
  const botao = (e: Escolha, fid: string, nome: string, bloqueada = false) => {
    escolhas.set(fid, e);
    const on = mesmaEscolha(e, atual);
    const rotulo = bloqueada ? html`${icon('lock', 'g-cadeado')}<span>Bloqueado</span>` : nome;
    return html`<button type="button" class="g-cat-opcao${on ? ' on' : ''}${bloqueada ? ' g-cat-bloqueada' : ''}" data-focus data-fid="${fid}" aria-pressed="${String(on)}"${cru(bloqueada ? ' data-bloqueada' : '')}${on ? ' data-autofocus' : ''}>${rotulo}</button>`;
  };
  const janela = ctx.abrirJanela({
    id: ID_CATEGORIAS,
    html: html`<div class="modal-card g-categorias" role="document"><h2 class="g-cat-titulo">Categorias</h2><div class="g-cat-lista" data-fila>${botao(TODOS, 'gk:todos', 'Todos')}${botao(FAVORITOS, 'gk:favoritos', 'Favoritos')}</div><button type="button" class="btn btn-fantasma g-cat-fechar" data-focus data-fid="gk-fechar" data-close>${icon('close')}<span>Fechar</span></button></div>`,
  });
  const el = janela.el;
  el.setAttribute('aria-label', 'Categorias');
  const lista = el.querySelector<HTMLElement>('.g-cat-lista');
  const focarMarcada = () =>
    (lista?.querySelector<HTMLElement>('.on') ?? lista?.querySelector<HTMLElement>('[data-focus]'))?.focus({
      preventScroll: true,
    });
  focarMarcada();
  void ctx.categories('live').then(
    (cats) => {
      if (!el.isConnected || !lista) return;
      const ja = el.ownerDocument.activeElement;
      const markup = cats
        .map(
          (c) => botao(daCategoria(String(c.id)), 'gk:' + String(c.id), c.name, c.bloqueada === true).value,
        )
        .join('');
      lista.insertAdjacentHTML('beforeend', markup);
      if (atual.tipo === 'categoria' && ja?.getAttribute('data-fid') === 'gk:todos') focarMarcada();
      lista.querySelector('.on')?.scrollIntoView({ block: 'nearest' });
    },
    () => {
      if (el.isConnected) ctx.toast('Não foi possível carregar as categorias.');
    },
  );
  el.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.g-cat-opcao') : null;
    const escolha = b ? escolhas.get(b.getAttribute('data-fid') ?? '') : undefined;
    if (!escolha) return;
    janela.close();
    if (!b?.hasAttribute('data-bloqueada')) {
      escolhida(escolha);
      return;
    }
    // The PIN opens every lock for the session: the category then comes with its channels.
    void pedirPin({ ctx, modo: 'conferir', titulo: 'Digite o PIN' }).then((certo) => {
      if (certo) escolhida(escolha);
    });
  });
}
