// Request headers a playlist names for a stream, in the three forms real playlists use: a suffix of
// the address after "|" ("http://h/v.mp4|User-Agent=VLC&Referer=http://h/"), the VLC options before
// it ("#EXTVLCOPT:http-user-agent=…", "#EXTVLCOPT:http-referrer=…") and a JSON record
// ("#EXTHTTP:{"User-Agent":"…"}"). Pure; hostile text gives no header rather than a bad one.

export type Cabecalhos = Readonly<Record<string, string>>;

/** Headers kept per stream, and the longest value kept: beyond that a line is noise, not a header. */
export const MAX_CABECALHOS = 8;
export const MAX_VALOR = 1000;

// The names players know, in their usual spelling; others are kept as written when they are tokens.
const CONHECIDOS: Record<string, string> = {
  'user-agent': 'User-Agent',
  referer: 'Referer',
  referrer: 'Referer',
  origin: 'Origin',
  cookie: 'Cookie',
  authorization: 'Authorization',
};

// RFC 9110 token characters.
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,64}$/;

/** `tabela[k]` when it is the table's own entry (never one of Object's). */
const proprio = (tabela: Record<string, string>, k: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(tabela, k) ? tabela[k] : undefined;

function nomeDe(bruto: string): string | null {
  const n = bruto.trim();
  if (!TOKEN.test(n) || n === '__proto__') return null;
  return proprio(CONHECIDOS, n.toLowerCase()) ?? n;
}

function valorDe(bruto: unknown): string | null {
  if (typeof bruto !== 'string') return null;
  const v = bruto.trim();
  // A line break or any control character would split the request: no such header.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  if (v === '' || v.length > MAX_VALOR || /[\u0000-\u001f\u007f]/.test(v)) return null;
  return v;
}

function por(alvo: Record<string, string>, nome: string | null, valor: string | null): void {
  if (nome === null || valor === null) return;
  const tem = Object.prototype.hasOwnProperty.call(alvo, nome);
  if (!tem && Object.keys(alvo).length >= MAX_CABECALHOS) return;
  alvo[nome] = valor;
}

function decodificar(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** The address without its "|" suffix, and the headers the suffix names (null when none). */
export function separarEndereco(bruto: string): { url: string; headers: Record<string, string> | null } {
  const barra = bruto.indexOf('|');
  if (barra < 0) return { url: bruto, headers: null };
  const url = bruto.slice(0, barra).trim();
  const headers: Record<string, string> = {};
  // Pairs part with "&", or with a further "|" as some playlists write them.
  for (const par of bruto.slice(barra + 1).split(/[&|]/)) {
    const eq = par.indexOf('=');
    if (eq <= 0) continue;
    por(headers, nomeDe(decodificar(par.slice(0, eq))), valorDe(decodificar(par.slice(eq + 1))));
  }
  return { url, headers: Object.keys(headers).length > 0 ? headers : null };
}

const VLC: Record<string, string> = {
  'http-user-agent': 'User-Agent',
  'http-referrer': 'Referer',
  'http-referer': 'Referer',
  'http-origin': 'Origin',
  'http-cookie': 'Cookie',
};

/**
 * Adds to `alvo` the headers of one directive line ("#EXTVLCOPT:…" or "#EXTHTTP:…"); other lines,
 * VLC options that are not headers and JSON that is not a record add nothing.
 */
export function lerDiretiva(linha: string, alvo: Record<string, string>): void {
  const l = linha.trim();
  if (l.startsWith('#EXTVLCOPT:')) {
    const op = l.slice(11);
    const eq = op.indexOf('=');
    if (eq <= 0) return;
    const nome = proprio(VLC, op.slice(0, eq).trim().toLowerCase());
    if (nome) por(alvo, nome, valorDe(op.slice(eq + 1)));
    return;
  }
  if (!l.startsWith('#EXTHTTP:')) return;
  let dados: unknown;
  try {
    dados = JSON.parse(l.slice(9));
  } catch {
    return;
  }
  if (!dados || typeof dados !== 'object' || Array.isArray(dados)) return;
  for (const [k, v] of Object.entries(dados)) por(alvo, nomeDe(k), valorDe(v));
}

/**
 * An entry's clean address and headers from its address line and the directive lines before it;
 * the suffix wins over a directive naming the same header.
 */
export function cabecalhosDaEntrada(
  bruto: string,
  diretivas: readonly string[],
): { url: string; headers: Cabecalhos | null } {
  const { url, headers: doSufixo } = separarEndereco(bruto);
  const headers: Record<string, string> = {};
  for (const d of diretivas) lerDiretiva(d, headers);
  for (const [k, v] of Object.entries(doSufixo ?? {})) por(headers, k, v);
  return { url, headers: Object.keys(headers).length > 0 ? headers : null };
}
