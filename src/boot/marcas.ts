// The editions table and the questions every screen asks about the running edition.
import { type BuildSettings, CONFIG } from './config';
import './globals';

export type AppId = 'solvo' | 'ondea';

export interface Marca {
  nome: string;
  site: string;
  apk: string;
  versao: string;
  telas: string;
}

function marca(nome: string, site: string, apk: string, versao: string, telas = site + '/tv-app/'): Marca {
  return { nome, site, apk: site + apk, versao, telas: telas.endsWith('/') ? telas : telas + '/' };
}

/**
 * The editions table for a set of build settings. A remote base named by the build replaces the
 * site edition's "/tv-app/"; the service edition's screens stay on its own site.
 */
export function marcasDe(
  c: Pick<BuildSettings, 'solvoSite' | 'ondeaSite' | 'remoteBase'>,
): Record<AppId, Marca> {
  return {
    solvo: marca(
      'Solvo TV',
      c.solvoSite,
      '/app/solvo-tv.apk',
      '/app/version.json',
      c.remoteBase || undefined,
    ),
    ondea: marca('ONDEA', c.ondeaSite, '/app/ondea.apk', '/app/version-ondea.json'),
  };
}

export const MARCAS: Readonly<Record<AppId, Marca>> = marcasDe(CONFIG);

/** Default remote screens base: the site edition's screens. */
export const REMOTE_BASE = MARCAS.solvo.telas;

/** Television layout, in layout pixels; the style sheet's TV rules use the very same condition. */
export const CONSULTA_TV = '(min-width: 900px) and (min-height: 500px)';

/** The service edition's brand icon on a 100 x 100 box: a TV with a V antenna and a play triangle. */
export const TV_SVG =
  '<svg class="tv-svg" viewBox="0 0 100 100" aria-hidden="true" focusable="false">' +
  '<path d="M36 14 L50 28 L64 14" fill="none" stroke="#2fd37a" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>' +
  '<rect x="10" y="28" width="80" height="58" rx="12" fill="none" stroke="#2fd37a" stroke-width="6"/>' +
  '<path d="M42 44 L62 57 L42 70 Z" fill="#ffffff"/>' +
  '</svg>';

function ehApp(v: unknown): v is AppId {
  return v === 'solvo' || v === 'ondea';
}

/** The edition: the native side's id wins, then the query parameter `app`, then the site edition. */
export function detectarApp(nativoInfo: { app?: unknown } | null | undefined, search: string): AppId {
  const nativo = nativoInfo && typeof nativoInfo === 'object' ? nativoInfo.app : undefined;
  if (ehApp(nativo)) return nativo;
  let q: string | null = null;
  try {
    q = new URLSearchParams(search || '').get('app');
  } catch {
    q = null;
  }
  return ehApp(q) ? q : 'solvo';
}

/**
 * The edition the start sequence named for this page (`SLV_APP`): the one read of that page global
 * outside the start; the assembly hands the answer to everything else through the context.
 */
export function edicaoDaPagina(
  win: { SLV_APP?: string } | undefined = typeof window !== 'undefined' ? window : undefined,
): AppId {
  return win?.SLV_APP === 'ondea' ? 'ondea' : 'solvo';
}
