// Entry module of the screens, loaded by the boot loader from the remote base or the package.
import '../boot/globals';
import { edicaoDaPagina } from '../boot/marcas';
import { montarApp } from './montar';

/**
 * Starts the app once per page. The service edition first loads its own modules (a chunk the site
 * edition never fetches); a failure to load them leaves the page free for another start.
 */
export async function iniciarApp(): Promise<void> {
  if (window.__slvAppIniciado) return;
  window.__slvAppIniciado = true;
  if (edicaoDaPagina(window) !== 'ondea') {
    montarApp({ edicao: 'solvo' });
    return;
  }
  // The service home's chunk is fetched meanwhile: the first route will ask for it.
  import('../telas/home_ondea/servico_home').catch(() => {});
  let servico: typeof import('./servico');
  try {
    servico = await import('./servico');
  } catch (e) {
    window.__slvAppIniciado = false;
    throw e;
  }
  montarApp({ edicao: 'ondea', moduloOndea: servico.MODULO_ONDEA, arrumar: servico.ARRUMAR });
}

// An older shell only imports this module, without the boot loader: start by ourselves then.
if (!window.SLV_BOOT_CONTROLA) void iniciarApp();
