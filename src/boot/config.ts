import './globals';
// Build settings. The build replaces __SLV_BUILD__ with the values it was given (environment
// variables at build time); the demo build leaves the addresses empty, which means "the page's own
// origin", so the demo world on any port serves them.

export interface BuildSettings {
  /** Site edition's site base, no trailing slash. */
  solvoSite: string;
  /** Service edition's site base, no trailing slash. */
  ondeaSite: string;
  /** The site edition's remote screens base; empty means its site base + "/tv-app/". */
  remoteBase: string;
  /** Host of the service API (its "/tv/api" lives under it). */
  ondeaApi: string;
  /** Support contact shown in the old web-view notice and on help screens. */
  suporte: string;
  /** The screens' version, shown on the settings screen ("dev" outside a build). */
  versao: string;
}

declare const __SLV_BUILD__: Partial<BuildSettings> | undefined;

export const PADRAO: BuildSettings = {
  solvoSite: 'https://solvotv.com.br',
  ondeaSite: 'https://ondea.tv.br',
  remoteBase: '',
  ondeaApi: 'https://api.ondea.tv.br',
  suporte: '(11) 94000-1234',
  versao: 'dev',
};

const dados: Partial<BuildSettings> = typeof __SLV_BUILD__ === 'object' && __SLV_BUILD__ ? __SLV_BUILD__ : {};

function origem(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

/** An address setting with its trailing slashes removed; empty stands for the page's origin. */
export function base(v: string | undefined): string {
  const s = (v ?? '').trim();
  return (s || origem()).replace(/\/+$/, '');
}

export const CONFIG: BuildSettings = {
  solvoSite: base(dados.solvoSite ?? PADRAO.solvoSite),
  ondeaSite: base(dados.ondeaSite ?? PADRAO.ondeaSite),
  remoteBase: (dados.remoteBase ?? PADRAO.remoteBase).trim(),
  ondeaApi: base(dados.ondeaApi ?? PADRAO.ondeaApi),
  suporte: dados.suporte ?? PADRAO.suporte,
  versao: dados.versao ?? PADRAO.versao,
};

/** The page globals that move the Solvo site (the demo world and the tests set them). */
export interface PaginaSolvo {
  SOLVO_BASE?: string;
  SOLVO_WS?: string;
  SOLVO_POLL_MS?: unknown;
}

const paginaPadrao = (): PaginaSolvo | undefined => (typeof window !== 'undefined' ? window : undefined);

/** The Solvo site's base: the page global `SOLVO_BASE` when the page defines one, else the build setting. */
export function solvoBase(win: PaginaSolvo | undefined = paginaPadrao()): string {
  const g = win?.SOLVO_BASE;
  return typeof g === 'string' && g ? g.replace(/\/+$/, '') : CONFIG.solvoSite;
}

/** The site account socket: the page global `SOLVO_WS`, else the site's secure socket "/ws?home=1". */
export function solvoWs(win: PaginaSolvo | undefined = paginaPadrao()): string {
  const g = win?.SOLVO_WS;
  if (typeof g === 'string' && g) return g;
  return CONFIG.solvoSite.replace(/^http(s?):/i, (_m, s: string) => (s ? 'wss:' : 'ws:')) + '/ws?home=1';
}

/** Poll interval of the site's live channels: the page global `SOLVO_POLL_MS` when it is a positive number. */
export function solvoPollMs(padrao: number, win: PaginaSolvo | undefined = paginaPadrao()): number {
  const g = Number(win?.SOLVO_POLL_MS);
  return Number.isFinite(g) && g > 0 ? g : padrao;
}
