// The page's second script: reads the native info, picks the edition and runs the boot loader.
import './globals';
import type { NativoInfo } from './globals';
import { iniciarAbertura } from './abertura';
import {
  type Fonte,
  iniciar,
  LOCAL_CSS,
  LOCAL_CSS_ONDEA,
  MANIFEST_TIMEOUT_MS,
  type ModuloTelas,
  type Motivo,
} from './loader';
import { type AppId, detectarApp, MARCAS } from './marcas';
import { isNative, svUpdater } from './platform';

export const CHAVE_FONTE = 'slv.fonte';
export const CHAVE_FONTE_MOTIVO = 'slv.fonte_motivo';
const ATTR_REMOTO = 'data-slv-remoto';

async function lerAppId(): Promise<string | undefined> {
  try {
    const r = await fetch('app_id.json', { cache: 'no-store' });
    if (!r.ok) return undefined;
    const j = (await r.json()) as unknown;
    const app = j && typeof j === 'object' ? (j as { app?: unknown }).app : undefined;
    return typeof app === 'string' ? app : undefined;
  } catch {
    return undefined;
  }
}

async function buscarManifest(address: string): Promise<unknown> {
  const ctl = new AbortController();
  const id = setTimeout(() => ctl.abort(), MANIFEST_TIMEOUT_MS);
  try {
    const r = await fetch(address, { cache: 'no-store', signal: ctl.signal });
    if (!r.ok) throw new Error('manifest ' + r.status);
    return (await r.json()) as unknown;
  } finally {
    clearTimeout(id);
  }
}

function addCss(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = address;
    if (/^https?:\/\//i.test(address)) link.setAttribute(ATTR_REMOTO, '');
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error('css ' + address));
    };
    document.head.appendChild(link);
  });
}

function limparCss(): void {
  for (const el of document.querySelectorAll(`link[${ATTR_REMOTO}]`)) el.remove();
}

function importar(address: string): Promise<ModuloTelas> {
  // Relative addresses are the local copy, resolved against the page rather than this script.
  const url = new URL(address, document.baseURI).href;
  return import(/* @vite-ignore */ url) as Promise<ModuloTelas>;
}

function registrar(fonte: Fonte, motivo?: Motivo): void {
  window.SLV_FONTE = fonte;
  try {
    sessionStorage.setItem(CHAVE_FONTE, fonte);
    sessionStorage.setItem(CHAVE_FONTE_MOTIVO, motivo ?? '');
  } catch {
    /* no per-run store: the page value is enough */
  }
}

function aplicarEdicao(app: AppId): void {
  window.SLV_APP = app;
  document.documentElement.dataset['app'] = app;
  document.title = MARCAS[app].nome;
  if (app === 'ondea') for (const el of document.querySelectorAll('link[rel~="icon"]')) el.remove();
}

export async function sequenciaDeInicio(): Promise<void> {
  if (window.SLV_WEBVIEW_VELHO) throw new Error('webview velho: aviso de atualizacao na tela');

  let info: NativoInfo | null = null;
  let infoFalhou = false;
  if (isNative()) {
    try {
      info = await svUpdater.info();
    } catch {
      info = null;
      infoFalhou = true;
    }
  }
  window.SLV_NATIVO_INFO = info;

  let daPagina: NativoInfo | null = info && 'app' in info && info.app !== undefined ? info : null;
  if (isNative() && !daPagina) {
    const app = await lerAppId();
    daPagina = app === undefined ? null : { app };
  }
  const app = detectarApp(daPagina, location.search);
  aplicarEdicao(app);
  try {
    iniciarAbertura({ ondea: app === 'ondea' });
  } catch {
    /* the application starts without its opening video */
  }

  const base =
    typeof window.SLV_REMOTE_BASE === 'string' && window.SLV_REMOTE_BASE
      ? window.SLV_REMOTE_BASE
      : MARCAS[app].telas;
  const nativo = async (): Promise<unknown> => {
    if (infoFalhou) return Number.NaN;
    if (info) return Number(info.versionCode);
    return null;
  };
  await iniciar({
    base,
    localCss: app === 'ondea' ? LOCAL_CSS_ONDEA : LOCAL_CSS,
    agora: () => Date.now(),
    nativo,
    buscarManifest,
    addCss,
    limparCss,
    importar,
    registrar,
  });
}

sequenciaDeInicio().catch((e: unknown) => {
  // The only log line of the application: the boot failed as a whole.
  console.error('SLV boot falhou', e);
});
