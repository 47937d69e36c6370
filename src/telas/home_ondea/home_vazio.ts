// The service home's empty state: shown after a news load that left nothing to see (no hero and no
// card in any row), with "Tentar de novo", which drops the news cache and builds the home again.
import type { Ctx } from '../../ui/contexto';
import { html, icon } from '../../base/markup';
import { FILEIRA } from './home_trilho';

export const MSG_VAZIO = 'Não foi possível carregar conteúdo agora.';

export interface VazioDeps {
  ctx: Pick<Ctx, 'ondea' | 'reload' | 'nav'>;
  root: HTMLElement;
  /** Where the section goes: the main column on television, the home section otherwise. */
  alvo(): HTMLElement;
  temHero(): boolean;
  /** The home is mounted and live. */
  ativa(): boolean;
}

export function renderEmpty(d: VazioDeps): void {
  if (!d.ativa() || !d.root.isConnected) return;
  const doc = d.root.ownerDocument;
  d.root.querySelector('.h-sem-conteudo')?.remove();
  const alvo = d.alvo();
  if (d.temHero() || alvo.querySelector(`${FILEIRA} [data-focus]`)) return;
  const secao = doc.createElement('section');
  secao.className = 'h-sem-conteudo caixa';
  secao.innerHTML =
    html`<span class="caixa-icone">${icon('tv')}</span><p class="caixa-texto" role="status">${MSG_VAZIO}</p><button type="button" class="btn btn-primario" data-focus data-fid="home-retry" data-autofocus>${icon('refresh')}<span>Tentar de novo</span></button>`.value;
  secao.querySelector('button')?.addEventListener('click', () => {
    d.ctx.ondea?.limparNovidades();
    d.ctx.reload();
  });
  alvo.appendChild(secao);
  if (doc.visibilityState !== 'hidden' && !d.ctx.nav.janelaAberta()) {
    secao.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }
}
