// The home's site account button and the avatar it shows: painted from the account client at every
// change; a press opens the account menu, or the sign-in window when signed out, whose code
// (conta_ui.ts) is fetched on the first press. Nothing here shows or keeps a password or a token.
import { type Html, html, icon } from '../../base/markup';
import type { Me } from '../../site/conta';
import type { Ctx } from '../../ui/contexto';
import { avatarHtml } from './avatar';

/** What the button uses of the context: the account client, the windows and the toast. */
export type CtxBotaoConta = Pick<Ctx, 'conta' | 'abrirJanela' | 'toast'>;

export const BTN_CONTA_ID = 'btn-conta';
const ROTULO_ENTRAR = 'Entrar na conta Solvo';
/** The account windows' chunk did not arrive (the network is down). */
export const MSG_CONTA_SEM_REDE = 'Não foi possível abrir a conta. Verifique a conexão e tente de novo.';

/** The home's account button (site edition), empty until `ligarBotaoConta` paints it. */
export function contaButtonHtml(): Html {
  return html`<button type="button" class="btn h-conta" id="${BTN_CONTA_ID}" data-focus data-fid="conta" aria-label="${ROTULO_ENTRAR}"></button>`;
}

/**
 * Paints the home's account button now and at every change of the site account (an unchanged name and
 * photo are not redrawn, so the picture does not load again) and opens the account menu, or the
 * sign-in window when signed out, on a press. `vivo` says whether the page still wants the paint.
 * Answers the release of its subscription.
 */
export function ligarBotaoConta(
  btn: HTMLElement,
  ctx: CtxBotaoConta,
  vivo: () => boolean = () => true,
): () => void {
  const conta = ctx.conta;
  let assinatura = '';
  function pintar(me: Me | null): void {
    if (me) {
      btn.classList.add('h-conta-avatar');
      btn.setAttribute('aria-label', 'Conta de ' + me.name);
      const sig = `${me.name}|${me.foto ?? ''}`;
      if (assinatura !== sig) {
        assinatura = sig;
        btn.innerHTML = avatarHtml(me, 96, conta.base).value;
      }
      return;
    }
    btn.classList.remove('h-conta-avatar');
    btn.setAttribute('aria-label', ROTULO_ENTRAR);
    if (assinatura !== 'out') {
      assinatura = 'out';
      btn.innerHTML = html`${icon('user')}<span class="h-conta-rotulo">Entrar</span>`.value;
    }
  }
  pintar(conta.get().me);
  let abrindo = false;
  btn.addEventListener('click', () => {
    if (abrindo) return;
    abrindo = true;
    import('./conta_ui').then(
      (m) => {
        abrindo = false;
        if (!vivo()) return;
        if (conta.get().me) m.openContaMenu(ctx);
        else m.openContaModal(ctx);
      },
      () => {
        abrindo = false;
        ctx.toast(MSG_CONTA_SEM_REDE);
      },
    );
  });
  return conta.subscribe((s) => {
    if (vivo()) pintar(s.me);
  });
}
