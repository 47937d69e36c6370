// The television home's exit prompt "Sair do ONDEA?": one shared window at a time, opened on
// "Continuar no ONDEA", ArrowLeft closes it as the side rail's Back does, and "Sair do aplicativo" ends the application through the native
// shell (the assembly hands the home that operation).
import type { Ctx } from '../../ui/contexto';
import { html, icon } from '../../base/markup';

export const ID_SAIR = 'ondea-sair';

export interface SairDeps {
  ctx: Pick<Ctx, 'abrirJanela'>;
  doc: Document;
  /** Ends the application; its result and failure are not used. */
  sairDoApp(): unknown;
}

/** Opens the prompt, unless it is open already. */
export function perguntarSair({ ctx, doc, sairDoApp }: SairDeps): void {
  if (doc.getElementById(ID_SAIR)) return;
  const janela = ctx.abrirJanela({
    id: ID_SAIR,
    html: html`<div class="modal-card sair-card" role="document"><h2 class="sair-titulo" id="sair-titulo">Sair do ONDEA?</h2><div class="sair-acoes"><button type="button" class="btn btn-primario" id="sair-nao" data-focus data-fid="sair-nao" data-close>${icon('back')}<span>Continuar no ONDEA</span></button><button type="button" class="btn btn-fantasma" id="sair-sim" data-focus data-fid="sair-sim">${icon('logout')}<span>Sair do aplicativo</span></button></div></div>`,
  });
  const el = janela.el;
  el.setAttribute('aria-labelledby', 'sair-titulo');
  el.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowLeft') return;
    e.preventDefault();
    e.stopPropagation();
    janela.close();
  });
  el.querySelector('#sair-sim')?.addEventListener('click', () => {
    janela.close();
    try {
      void Promise.resolve(sairDoApp()).catch(() => {});
    } catch {
      /* the shell's failure to close changes nothing here */
    }
  });
  // It opens on the button that stays, first in its row, so a Back too many followed by Enter keeps the
  // application open; "Sair do aplicativo" is one step Down.
  el.querySelector<HTMLElement>('#sair-nao')?.focus({ preventScroll: true });
}
