// The home of the service edition: the shared home with the service's own pieces plugged in (its
// account group, side rail, exit prompt and feed). Its own chunk, so the site edition's first screen
// never loads them.
import type { Ctx } from '../../ui/contexto';
import type { Params } from '../../ui/tela';
import { type HomeDeps, mount as montarHome, type ServicoHome } from '../home/home';
import { MARCA_TV_MENU } from '../perfil/ondea_perfil';
import { grupoContaHtml, ligarGrupoConta } from './home_conta';
import { createFileiras } from './home_fileiras';
import { createNovidades, NOVIDADES_MS } from './home_novidades';
import { perguntarSair } from './home_sair';
import { montarTrilho } from './home_trilho';
import { renderEmpty } from './home_vazio';

export const SERVICO_HOME: ServicoHome = {
  grupoContaHtml,
  ligarGrupoConta,
  createFileiras,
  createNovidades,
  NOVIDADES_MS,
  perguntarSair,
  montarTrilho,
  renderEmpty,
  MARCA_TV_MENU,
};

export function mount(root: HTMLElement, ctx: Ctx, params: Params, deps: HomeDeps = {}) {
  return montarHome(root, ctx, params, { ...deps, servico: SERVICO_HOME });
}
