// The service account group at the end of the home's header: the account button and its menu
// ("Trocar foto", the own-list switches for an owner, "Ajustes", "Sair"). A picture change repaints the button
// alone; nothing else on the home is drawn again for it.
import { TECLAS_VOLTAR } from '../../ui/nav_geo';
import type { Ctx } from '../../ui/contexto';
import { ROTA_AJUSTES, ROTA_LOGIN } from '../../ui/rotas';
import { mensagem } from '../../base/erro';
import { type Html, html, icon } from '../../base/markup';
import {
  abrirFotoPerfil,
  accountButtonHtml,
  ID_BOTAO_CONTA,
  paintAccountButton,
} from '../perfil/ondea_perfil';
import { canOwnList } from '../../service/ondea_regras';
import type { Sacola } from '../../ui/sacola';

export const MSG_SAIR_FALHOU = 'Não foi possível sair. Tente de novo.';

/** The group's markup for the account record known at mount (the button, the hidden menu). */
export function grupoContaHtml(ctx: Ctx): Html {
  const conta = ctx.ondea?.get().conta ?? null;
  const dono = canOwnList(conta);
  const proprias = dono
    ? html`<button type="button" class="btn btn-fantasma" role="menuitem" data-focus data-fid="bm-own" data-menu="own">${icon('list')}<span>Usar lista própria</span></button><button type="button" class="btn btn-fantasma" role="menuitem" data-focus data-fid="bm-sub" data-menu="sub">${icon('tv')}<span>Usar assinatura ONDEA</span></button>`
    : '';
  return html`<div class="oc-grupo">${accountButtonHtml(conta)}<div class="oc-menu" id="oc-menu" role="menu" aria-label="Conta" hidden><button type="button" class="btn btn-fantasma" role="menuitem" data-focus data-fid="bm-foto" data-menu="foto">${icon('camera')}<span>Trocar foto</span></button>${proprias}<button type="button" class="btn btn-fantasma" role="menuitem" data-focus data-fid="bm-ajustes" data-menu="ajustes">${icon('gear')}<span>Ajustes</span></button><button type="button" class="btn btn-fantasma oc-perigo" role="menuitem" data-focus data-fid="bm-sair" data-menu="sair">${icon('logout')}<span>Sair</span></button></div></div>`;
}

/** Wires the group inside `raiz`; everything it attaches outside goes into `sacola`. */
export function ligarGrupoConta(raiz: HTMLElement, ctx: Ctx, vivo: () => boolean, sacola: Sacola): void {
  const cliente = ctx.ondea;
  const grupo = raiz.querySelector<HTMLElement>('.oc-grupo');
  const botao = grupo?.querySelector<HTMLButtonElement>('#' + ID_BOTAO_CONTA);
  const menu = grupo?.querySelector<HTMLElement>('.oc-menu');
  if (!cliente || !grupo || !botao || !menu) return;
  const doc = raiz.ownerDocument;

  function aberto(): boolean {
    return !menu?.hidden;
  }
  function abrir(): void {
    if (!menu) return;
    menu.hidden = false;
    menu.setAttribute('data-modal', '');
    botao?.setAttribute('aria-expanded', 'true');
    menu.querySelector<HTMLElement>('[data-focus]')?.focus({ preventScroll: true });
  }
  function fechar(refocar: boolean): void {
    if (!menu || !aberto()) return;
    menu.hidden = true;
    menu.removeAttribute('data-modal');
    botao?.setAttribute('aria-expanded', 'false');
    if (refocar) botao?.focus({ preventScroll: true });
  }

  botao.addEventListener('click', () => (aberto() ? fechar(true) : abrir()));
  menu.addEventListener('modal-close', () => fechar(true));
  menu.addEventListener('keydown', (e) => {
    const tv = raiz.closest('.tv-trilho') !== null;
    if (TECLAS_VOLTAR.has(e.key) || (tv && e.key === 'ArrowLeft')) {
      e.preventDefault();
      e.stopPropagation();
      fechar(true);
    }
  });
  // Focus leaving the group, or a press outside it, closes the menu where the user now is.
  grupo.addEventListener('focusout', (e) => {
    const para = e.relatedTarget;
    if (para instanceof Node && !grupo.contains(para)) fechar(false);
  });
  sacola.listen(
    doc,
    'pointerdown',
    (e) => {
      if (aberto() && !(e.target instanceof Node && grupo.contains(e.target))) fechar(false);
    },
    true,
  );

  menu.addEventListener('click', (e) => {
    const item = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-menu]') : null;
    switch (item?.dataset['menu']) {
      case 'foto':
        fechar(false);
        abrirFotoPerfil(cliente, { abrirJanela: ctx.abrirJanela, doc, relatar: ctx.relatar });
        break;
      case 'own':
        fechar(false);
        ctx.ownList = true;
        ctx.go(ROTA_LOGIN);
        break;
      case 'sub':
        fechar(false);
        ctx.ownList = false;
        ctx.reload();
        break;
      case 'ajustes':
        fechar(false);
        ctx.go(ROTA_AJUSTES);
        break;
      case 'sair':
        fechar(false);
        cliente.logout().catch((erro: unknown) => {
          if (vivo()) ctx.toast(mensagem(erro, MSG_SAIR_FALHOU));
        });
        break;
      default:
        break;
    }
  });

  // A picture change repaints the button in place (the focus, the rows and the scroll stay).
  sacola.guardar(
    cliente.onPerfil(() => {
      if (vivo()) paintAccountButton(doc.getElementById(ID_BOTAO_CONTA), cliente.get().conta);
    }),
  );
}
