// The home's list-info footer: the list's name, then the user, the expiry and the connections from
// the list's account summary, each "—" until it answers.
import type { Ctx } from '../../ui/contexto';
import type { ListRecord } from '../../app/store';
import { type Html, html } from '../../base/markup';
import { MSG_FALHA_CONTA, SEM_VALOR, type Tom, textosRodape } from './home_regras';

type Campo = 'usuario' | 'vencimento' | 'conexoes';

function item(rotulo: string, valor: string, campo?: Campo): Html {
  const marca = campo ? html` data-campo="${campo}"` : '';
  return html`<div class="h-info"><dt class="h-info-rotulo">${rotulo}</dt><dd class="h-info-valor uma-linha"${marca}>${valor}</dd></div>`;
}

export function rodapeHtml(lista: ListRecord): Html {
  return html`<footer class="h-rodape rise" style="--i:8"><dl class="h-infos">${item('Lista', typeof lista.name === 'string' ? lista.name : '')}${item('Usuário', SEM_VALOR, 'usuario')}${item('Vencimento da lista', SEM_VALOR, 'vencimento')}${item('Conexões', SEM_VALOR, 'conexoes')}</dl></footer>`;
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
  const t = textosRodape(conta, lista, agora());
  escrever(rodape, 'usuario', t.usuario, 'normal');
  escrever(rodape, 'vencimento', t.vencimento, t.tomVencimento);
  escrever(rodape, 'conexoes', t.conexoes, t.tomConexoes);
}
