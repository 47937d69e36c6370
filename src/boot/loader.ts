// The boot loader: prefers the remote screens named by the remote base's manifest and falls back to
// the copy shipped in the package whenever anything about them fails. The decision logic is pure of
// the page: every effect comes in through `IniciarDeps`.
import { type Temporizador, RELOGIO_REAL } from '../base/relogio';

export const MANIFEST_TIMEOUT_MS = 4000;
export const IMPORT_TIMEOUT_MS = 15000;

/** Suffixes of the screens' files, the same as the local copy's own. */
export const CSS_SUFIXO = '.css';
export const MODULO_SUFIXO = '.js';

/** Local copy of the screens inside the package, relative to the page. */
export const LOCAL_CSS = 'telas/app.css';
/** The local copy's style sheet of the service edition: the site edition's and the service screens' in one. */
export const LOCAL_CSS_ONDEA = 'telas/app-ondea.css';
export const LOCAL_ENTRY = 'telas/app.js';

export type Motivo = 'manifest-falhou' | 'nativo-velho' | 'manifest-invalido' | 'import-falhou';
export type Fonte = 'remota' | 'local';

export type Avaliacao = { ok: false; motivo: Motivo } | { ok: true; v: string; css: string[]; entry: string };

const VERSAO_RE = /^[A-Za-z0-9._-]{1,64}$/;
const CAMINHO_RE = /^[A-Za-z0-9._/-]+$/;

/** A relative path that stays under the remote base and ends with the wanted suffix. */
export function caminhoSeguro(path: unknown, sufixo: string): boolean {
  if (typeof path !== 'string' || !CAMINHO_RE.test(path) || !path.endsWith(sufixo)) return false;
  return path.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

function comBarra(base: string): string {
  return base.endsWith('/') ? base : base + '/';
}

export function avaliarManifest(manifest: unknown, base: string, nativo: unknown): Avaliacao {
  const invalido = { ok: false, motivo: 'manifest-invalido' } as const;
  if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest)) return invalido;
  const m = manifest as Record<string, unknown>;
  const { v, min_nativo: min, css, entry } = m;
  if (typeof v !== 'string' || !VERSAO_RE.test(v)) return invalido;
  if (typeof min !== 'number' || !Number.isInteger(min) || min < 0) return invalido;
  if (!Array.isArray(css) || !css.every((p) => caminhoSeguro(p, CSS_SUFIXO))) return invalido;
  if (!caminhoSeguro(entry, MODULO_SUFIXO)) return invalido;
  if (nativo !== null && (typeof nativo !== 'number' || !Number.isInteger(nativo) || nativo < min)) {
    return { ok: false, motivo: 'nativo-velho' };
  }
  const b = comBarra(base);
  const endereco = (p: string) => b + p + '?v=' + v;
  return { ok: true, v, css: (css as string[]).map(endereco), entry: endereco(entry as string) };
}

export interface ModuloTelas {
  iniciarApp?: unknown;
}

export interface IniciarDeps extends Partial<Temporizador> {
  base: string;
  agora(): number;
  timeoutMs?: number;
  importarTimeoutMs?: number;
  nativo(): Promise<unknown>;
  buscarManifest(address: string): Promise<unknown>;
  addCss(address: string): Promise<unknown>;
  limparCss(): void;
  importar(address: string): Promise<ModuloTelas>;
  registrar(source: Fonte, reason?: Motivo): void;
  /** Local copy's addresses; default the package's. */
  localCss?: string;
  localEntry?: string;
}

export interface Resultado {
  fonte: Fonte;
  motivo?: Motivo;
}

class Falha extends Error {
  constructor(readonly motivo: Motivo) {
    super(motivo);
  }
}

function comPrazo<T>(p: Promise<T>, ms: number, deps: IniciarDeps, motivo: Motivo): Promise<T> {
  const st = deps.setTimeout ?? RELOGIO_REAL.setTimeout;
  const ct = deps.clearTimeout ?? RELOGIO_REAL.clearTimeout;
  return new Promise<T>((resolve, reject) => {
    const id = st(() => reject(new Falha(motivo)), ms);
    p.then(
      (v) => {
        ct(id);
        resolve(v);
      },
      (e: unknown) => {
        ct(id);
        reject(e);
      },
    );
  });
}

/** Starts the screens; a start that loads more first (the service edition's modules) is waited for. */
async function iniciarDe(mod: ModuloTelas): Promise<void> {
  const fn = mod?.iniciarApp;
  if (typeof fn !== 'function') throw new Error('iniciarApp ausente');
  await (fn as () => unknown)();
}

async function tentarRemota(deps: IniciarDeps): Promise<void> {
  const endereco = comBarra(deps.base) + 'manifest.json?t=' + deps.agora();
  let manifest: unknown;
  try {
    manifest = await comPrazo(
      deps.buscarManifest(endereco),
      deps.timeoutMs ?? MANIFEST_TIMEOUT_MS,
      deps,
      'manifest-falhou',
    );
  } catch {
    throw new Falha('manifest-falhou');
  }
  let nativo: unknown;
  try {
    nativo = await deps.nativo();
  } catch {
    throw new Falha('nativo-velho');
  }
  const av = avaliarManifest(manifest, deps.base, nativo);
  if (!av.ok) throw new Falha(av.motivo);

  // One deadline for every style sheet and the module; a step that completes after it finds the
  // attempt inactive and undoes what it attached.
  let ativa = true;
  const carregar = async () => {
    for (const css of av.css) {
      await deps.addCss(css);
      if (!ativa) {
        deps.limparCss();
        return null;
      }
    }
    const mod = await deps.importar(av.entry);
    return ativa ? mod : null;
  };
  try {
    const mod = await comPrazo(
      carregar(),
      deps.importarTimeoutMs ?? IMPORT_TIMEOUT_MS,
      deps,
      'import-falhou',
    );
    if (!mod) throw new Falha('import-falhou');
    await iniciarDe(mod);
  } catch {
    ativa = false;
    deps.limparCss();
    throw new Falha('import-falhou');
  }
}

export async function iniciar(deps: IniciarDeps): Promise<Resultado> {
  if (typeof window !== 'undefined') window.SLV_BOOT_CONTROLA = true;
  let motivo: Motivo;
  try {
    await tentarRemota(deps);
    deps.registrar('remota');
    return { fonte: 'remota' };
  } catch (e) {
    motivo = e instanceof Falha ? e.motivo : 'import-falhou';
  }
  await deps.addCss(deps.localCss ?? LOCAL_CSS);
  await iniciarDe(await deps.importar(deps.localEntry ?? LOCAL_ENTRY));
  deps.registrar('local', motivo);
  return { fonte: 'local', motivo };
}
