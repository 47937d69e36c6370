// The home's list-info footer: the list's name, then the user, the expiry and the connections from
// the list's account summary, each "—" until it answers; an M3U list has no account, so its footer
// shows its name and how many entries it has.
import type { Ctx } from '../../ui/contexto';
import type { ListRecord } from '../../app/store';
import { type Html, html } from '../../base/markup';
import { MSG_FALHA_CONTA, SEM_VALOR, type Tom, textoEntradas, textosRodape } from './home_regras';
import type { GuiaLista } from '../../sources/guia_tipos';
import { textoEstadoGuia } from '../../sources/guia_regras';

type Campo = 'usuario' | 'vencimento' | 'conexoes' | 'entradas' | 'guia';

function item(rotulo: string, valor: string, campo?: Campo): Html {
  const marca = campo ? html` data-campo="${campo}"` : '';
  return html`<div class="h-info"><dt class="h-info-rotulo">${rotulo}</dt><dd class="h-info-valor uma-linha"${marca}>${valor}</dd></div>`;
}

export function rodapeHtml(lista: ListRecord): Html {
  const nome = item('Lista', typeof lista.name === 'string' ? lista.name : '');
  const resto =
    lista.type === 'm3u'
      ? item('Entradas', SEM_VALOR, 'entradas')
      : html`${item('Usuário', SEM_VALOR, 'usuario')}${item('Vencimento da lista', SEM_VALOR, 'vencimento')}${item('Conexões', SEM_VALOR, 'conexoes')}`;
  return html`<footer class="h-rodape rise" style="--i:8"><dl class="h-infos">${nome}${resto}</dl></footer>`;
}

function escrever(rodape: HTMLElement, campo: Campo, valor: string, tom: Tom): void {
  const el = rodape.querySelector<HTMLElement>(`[data-campo="${campo}"]`);
  if (!el) return;
  el.textContent = valor;
  el.classList.toggle('tom-ouro', tom === 'ouro');
  el.classList.toggle('tom-vermelho', tom === 'vermelho');
}

/** Asks the account summary and fills the footer, unless the page is gone by then. */
export async function preencherRodape(
  rodape: HTMLElement,
  ctx: Pick<Ctx, 'account'>,
  lista: ListRecord,
  vivo: () => boolean,
  agora: () => number = Date.now,
): Promise<void> {
  let conta: Awaited<ReturnType<Ctx['account']>>;
  try {
    conta = await ctx.account();
  } catch {
    if (vivo()) escrever(rodape, 'vencimento', MSG_FALHA_CONTA, 'vermelho');
    return;
  }
  if (!vivo()) return;
  if (lista.type === 'm3u') {
    escrever(rodape, 'entradas', textoEntradas(conta), 'normal');
    return;
  }
  const t = textosRodape(conta, lista, agora());
  escrever(rodape, 'usuario', t.usuario, 'normal');
  escrever(rodape, 'vencimento', t.vencimento, t.tomVencimento);
  escrever(rodape, 'conexoes', t.conexoes, t.tomConexoes);
}

/**
 * Shows the list guide's first read ("Carregando guia… 34 %") or its failure ("Guia indisponível") in
 * the footer, nothing otherwise; answers the operation that stops following it.
 */
export function ligarGuiaRodape(rodape: HTMLElement, guia: GuiaLista, vivo: () => boolean): () => void {
  const lista = rodape.querySelector<HTMLElement>('.h-infos');
  // The item is there only while it has something to say.
  let caixa: HTMLElement | null = null;
  const mostrar = () => {
    if (!lista || !vivo()) return;
    const e = guia.estado();
    const t = textoEstadoGuia(e);
    lista.classList.toggle('h-infos-guia', t !== '');
    if (t === '') {
      caixa?.remove();
      caixa = null;
      return;
    }
    if (!caixa) {
      lista.insertAdjacentHTML('beforeend', item('Guia', '', 'guia').value);
      caixa = lista.lastElementChild as HTMLElement | null;
      caixa?.classList.add('h-info-guia');
    }
    const valor = caixa?.querySelector<HTMLElement>('[data-campo="guia"]');
    if (!valor) return;
    if (valor.textContent !== t) valor.textContent = t;
    valor.classList.toggle('tom-vermelho', e.tipo === 'falhou');
  };
  mostrar();
  return guia.ouvir(mostrar);
}
