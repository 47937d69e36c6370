// Pure rules of the application updater: which update descriptor may be offered, and every text the
// offer shows. Never throws; a descriptor that breaks any rule is simply not offered.

/** Between two reads of the update descriptor: six hours. */
export const CHECK_MS = 21_600_000;
/** Between two attempts to show an offer that waited for the player to close. */
export const SHOW_POLL_MS = 3000;
/** The bar slides out for this long before it is hidden. */
export const SAIDA_MS = 220;
/** Android refuses version codes above this, so a larger one is no real package. */
export const MAX_VERSION_CODE = 2_100_000_000;

/** A descriptor that passed `precisaAtualizar`, reduced to what the updater uses. */
export interface Oferta {
  versionCode: number;
  versionName: string;
  url: string;
  /** 64 lower-case hexadecimal digits. */
  sha256: string;
}

const SHA256 = /^[0-9a-fA-F]{64}$/;

function registro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The installed version code read as a number: a number or a text of digits, else NaN. */
function codigoInstalado(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v);
  return Number.NaN;
}

/**
 * The package address is trusted only under the edition's own site "/app/". Encoded dots, backslashes
 * and blanks are refused with ".." because a URL parser turns them into a climb or a new host.
 */
export function enderecoDoPacoteValido(url: unknown, site: string): url is string {
  if (typeof url !== 'string' || !site) return false;
  const prefixo = site.replace(/\/+$/, '') + '/app/';
  if (!url.startsWith(prefixo) || url.includes('..')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/%2e|\\|[\u0000-\u0020\u007f]/i.test(url)) return false;
  try {
    const u = new URL(url);
    const b = new URL(prefixo);
    return u.origin === b.origin && u.pathname.startsWith(b.pathname) && !u.username && !u.password;
  } catch {
    return false;
  }
}

/**
 * True only when the descriptor offers a higher version code than the installed one, a package under
 * the edition's site "/app/" and a SHA-256 digest of 64 hexadecimal digits.
 */
export function precisaAtualizar(instalado: unknown, remoto: unknown, site: string): boolean {
  if (!registro(instalado) || !registro(remoto)) return false;
  const atual = codigoInstalado(instalado['versionCode']);
  if (!Number.isInteger(atual)) return false;
  const novo = remoto['versionCode'];
  if (typeof novo !== 'number' || !Number.isInteger(novo) || novo <= atual || novo > MAX_VERSION_CODE)
    return false;
  const sha = remoto['sha256'];
  return enderecoDoPacoteValido(remoto['url'], site) && typeof sha === 'string' && SHA256.test(sha);
}

/** The longest version name shown, in characters; a longer one is cut with an ellipsis. */
export const VERSION_NAME_MAX = 40;

/** A version name as the bar shows it: one line (runs of blanks made one space), at most VERSION_NAME_MAX. */
export function nomeDaVersao(v: unknown): string {
  if (typeof v !== 'string') return '';
  // Only the start is looked at: a name of millions of characters costs no more than a short one.
  const letras = Array.from(
    v
      .slice(0, 4 * VERSION_NAME_MAX)
      .replace(/\s+/g, ' ')
      .trim(),
  );
  const longo = letras.length > VERSION_NAME_MAX || v.trim().length > 4 * VERSION_NAME_MAX;
  return longo
    ? letras
        .slice(0, VERSION_NAME_MAX - 1)
        .join('')
        .trimEnd() + '…'
    : letras.join('');
}

/** The offer of a descriptor that passed `precisaAtualizar`, or null. */
export function lerOferta(instalado: unknown, remoto: unknown, site: string): Oferta | null {
  if (!precisaAtualizar(instalado, remoto, site) || !registro(remoto)) return null;
  const nome = remoto['versionName'];
  return {
    versionCode: remoto['versionCode'] as number,
    versionName: nomeDaVersao(nome),
    url: remoto['url'] as string,
    sha256: (remoto['sha256'] as string).toLowerCase(),
  };
}

/** Download progress of a "progresso" event: a whole percentage from 0 to 100 (0 when unreadable). */
export function pctDoEvento(data: unknown): number {
  const n = registro(data) ? Number(data['pct']) : Number.NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, Math.round(n)));
}

export const tituloOferta = (nome: string, versionName = ''): string =>
  'Nova versão do ' + nome + (versionName ? ' (' + versionName + ')' : '');
export const textoObrigatoria = (nome: string): string => 'Atualize para continuar usando o ' + nome + '.';
/** The bar's line; its "Atualizar" button beside it says what to do. */
export const textoBarra = (nome: string, versionName = ''): string => tituloOferta(nome, versionName);
export const textoPermissao = (nome: string): string =>
  "Libere 'Instalar apps' para o " + nome + ' e volte aqui';
export const textoBaixando = (pct: number): string => 'Baixando… ' + pct + '%';
export const TEXTO_CONFIRMAR = 'Confirme "Instalar" na tela do Android';
export const TEXTO_CANCELADA = 'Instalação cancelada';

/** The failure of a call: its message when it has one. */
export function textoFalha(erro: unknown): string {
  const msg = erro instanceof Error ? erro.message : typeof erro === 'string' ? erro : '';
  return 'Não foi possível atualizar' + (msg.trim() ? ': ' + msg.trim() : '');
}

/** A failure reported by the installer: its message, else a plain one. */
export function textoFalhaInstalador(msg: unknown): string {
  return typeof msg === 'string' && msg.trim() ? msg.trim() : 'A instalação falhou';
}

// What the updater asks of the drawing of its offer (the screens' `update-bar`).
export type Botao = 'go' | 'later' | 'retry' | 'site';

export interface VistaBarra {
  /** Heading of the mandatory window (the bar form has none). */
  titulo?: string;
  texto: string;
  botoes: readonly Botao[];
  /** Download progress in whole percent, drawn as a line under the text. */
  pct?: number;
}

export interface Barra {
  /** Draws the bar anew and shows it. */
  mostrar(vista: VistaBarra): void;
  /** Only the text (and progress) changes when the bar shows no button; else it is drawn anew. */
  mostrarTexto(texto: string, pct?: number, titulo?: string): void;
  esconder(): void;
  mostrada(): boolean;
}
