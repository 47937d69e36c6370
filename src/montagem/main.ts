// Entry module of the screens, loaded by the boot loader from the remote base or the package.
import '../boot/globals';
import { edicaoDaPagina } from '../boot/marcas';
import { montarApp } from './montar';

/**
 * The service edition's style sheet (app-ondea.css, beside this module: the site edition's sheet and
 * the service screens' sheets in one), put in place of the site edition's app.css once it has loaded,
 * under that link's query (a remote copy's version) and with its marks (a remote copy's, removed if
 * the remote start fails). Nothing to do when the boot loader already took it (the local copy).
 */
function folhaDoServico(doc: Document): Promise<void> {
  const daqui = (nome: string) => new URL(nome, import.meta.url).href;
  const sem = (href: string) => href.replace(/[?#].*$/, '');
  const folhas = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  if (folhas.some((l) => sem(l.href) === daqui('./app-ondea.css'))) return Promise.resolve();
  const site = folhas.find((l) => sem(l.href) === daqui('./app.css'));
  return new Promise((ok, falha) => {
    const link = doc.createElement('link');
    for (const a of site?.attributes ?? []) if (a.name !== 'href') link.setAttribute(a.name, a.value);
    link.rel = 'stylesheet';
    link.href = daqui('./app-ondea.css') + (site ? new URL(site.href).search : '');
    link.onload = () => {
      site?.remove();
      ok();
    };
    link.onerror = () => {
      link.remove();
      falha(new Error('css ' + link.href));
    };
    doc.head.appendChild(link);
  });
}

/**
 * Starts the app once per page. The service edition first loads its own modules (a chunk the site
 * edition never fetches) and its style sheet; a failure to load them leaves the page free for
 * another start.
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
    [servico] = await Promise.all([import('./servico'), folhaDoServico(document)]);
  } catch (e) {
    window.__slvAppIniciado = false;
    throw e;
  }
  montarApp({ edicao: 'ondea', moduloOndea: servico.MODULO_ONDEA, arrumar: servico.ARRUMAR });
}

// An older shell only imports this module, without the boot loader: start by ourselves then.
if (!window.SLV_BOOT_CONTROLA) void iniciarApp();
