// The Xtream Codes player API: request and stream addresses, and the normalised shapes of its answers.
// Pure. Never fetches; normalisers never throw and never touch their input. Elements of a list answer
// that are not objects (null, numbers, text, nested lists) and objects without a usable id are skipped,
// so one bad element never costs the rest of the list.
import { isObj, textoOuNumero } from '../base/valores';
import { AppError } from '../base/erro';

export type Kind = 'live' | 'movie' | 'series';

export const MSG_SERVIDOR_INVALIDO = 'Servidor inválido';
export const MSG_LOGIN_INVALIDO = 'Login inválido';

export interface Category {
  id: string;
  name: string;
}

export interface CatalogItem {
  /** The handle for the stream address, the EPG, the series page and stored records. */
  id: string | number;
  name: string;
  logo?: string;
  catId?: string;
  epgId?: string;
  ext?: string;
  rating?: string | number;
  url?: string;
  kind?: Kind;
  /** Live channels: the channel number (`tvg-chno`, else the panel's `num`, else the position in the list). */
  num?: number;
  /** Request headers the stream needs (M3U only: the playlist names them); never stored. */
  headers?: Readonly<Record<string, string>>;
  /** An M3U entry's `tvg-name`, when it has one: the guide matches on it before the name. */
  guiaNome?: string;
  /** An M3U entry's own `tvg-shift`, in seconds, when it has one. */
  guiaShift?: number;
  /**
   * Whole days the panel keeps of a live channel for watching again; 0 when it keeps none. Set on
   * every live item of a panel; a playlist item has it only when above 0 (absent reads as 0).
   */
  arquivoDias?: number;
  /** A playlist entry's own catch-up rule (`catchup`), only when `arquivoDias` is above 0. */
  arquivoModo?: ModoArquivo;
  /** A playlist entry's `catchup-source` template, only when `arquivoDias` is above 0. */
  arquivoFonte?: string;
}

/** How a playlist entry writes its catch-up address (its `catchup` attribute). */
export type ModoArquivo = 'xc' | 'default' | 'append' | 'shift';

/**
 * The panel's clock: an IANA zone name the platform knows, or a fixed offset east of UTC in
 * minutes (read from the account answer's own two clocks; UTC is an offset of 0).
 */
export type FusoPainel = { readonly nome: string } | { readonly minutos: number };

export const FUSO_UTC: FusoPainel = { minutos: 0 };

export interface Episode {
  id: string | number;
  num: number;
  title: string;
  ext: string;
  /** Seconds. */
  duracao: number;
  imagem: string;
  resumo: string;
}

export interface Season {
  num: number;
  episodes: Episode[];
}

export interface SeriesInfo {
  name: string;
  logo: string;
  seasons: Season[];
  fundo: string;
  resumo: string;
  generos: string[];
  /** 0 to 10 with one decimal, null when the panel gives no rating. */
  nota: number | null;
  elenco: string;
  direcao: string;
  categoria: string;
  minutosEpisodio: number;
  /** The year it first aired, when the panel gives a plausible one. */
  ano?: number | null;
}

/** A film's details (`get_vod_info`); texts are empty and numbers null when the panel gives none. */
export interface FilmeInfo {
  nome: string;
  capa: string;
  fundo: string;
  ano: number | null;
  /** Seconds. */
  duracao: number | null;
  /** 0 to 10 with one decimal. */
  nota: number | null;
  generos: string[];
  resumo: string;
  elenco: string;
  direcao: string;
}

export interface EpgEntry {
  title: string;
  start: Date;
  end: Date;
}

export interface AccountSummary {
  status?: string;
  expDate: Date | null;
  /** Both counts are absent on an M3U list, which has no account. */
  maxConnections?: number;
  activeCons?: number;
  username?: string;
  /** How many entries an M3U playlist has (absent on a panel's line, or while it cannot be read). */
  entradas?: number;
  /** Xtream only: the panel's clock, which writes the start of an archived programme. */
  fuso?: FusoPainel;
  /** Xtream only: the stream formats the line may use (`allowed_output_formats`), lower case. */
  formatos?: string[];
}

type Obj = Record<string, unknown>;

const aparado = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** A number, or a text that reads as a finite number; NaN otherwise. */
function numero(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v !== 'string') return Number.NaN;
  const t = v.trim();
  if (t === '') return Number.NaN;
  const n = Number(t);
  return Number.isFinite(n) ? n : Number.NaN;
}

function positivo(v: unknown): number {
  const n = numero(v);
  // biome-ignore lint/complexity/useMathMinMax: Math.max(NaN, 0) is NaN; junk must read as 0
  return n > 0 ? n : 0;
}

/** Ids stay as received (text or number); anything else has no handle. */
function idDe(v: unknown): string | number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') return v.trim() === '' ? undefined : v;
  return undefined;
}

// ---- addresses ----

/** The server base: scheme, host, port and path, without a trailing "/". */
export function normalizeServer(input: unknown): string {
  let s = typeof input === 'string' ? input.trim() : '';
  if (s === '') throw new AppError(MSG_SERVIDOR_INVALIDO, { code: 'servidor', field: 'server' });
  // Another scheme ("javascript:", "data:", "file://") is no panel; "host:8080" is a port, not one.
  const esquema = /^([a-z][a-z0-9+.-]*):(?!\d+(?:[/?#]|$))/i.exec(s);
  if (esquema && !/^https?$/i.test(esquema[1] ?? ''))
    throw new AppError(MSG_SERVIDOR_INVALIDO, { code: 'servidor', field: 'server' });
  if (!/^https?:\/\//i.test(s)) s = 'http://' + s;
  let fim = s.length;
  while (fim > 0 && s.charCodeAt(fim - 1) === 47) fim--;
  s = s.slice(0, fim);
  if (!/^https?:\/\/[^\s/]/i.test(s))
    throw new AppError(MSG_SERVIDOR_INVALIDO, { code: 'servidor', field: 'server' });
  return s;
}

/** Lone surrogates have no UTF-8 form; they go out as U+FFFD, as TextEncoder would write them. */
function semSurrogatosSoltos(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += s.charAt(i) + s.charAt(i + 1);
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\uFFFD';
    else out += s.charAt(i);
  }
  return out;
}

/**
 * Percent-encoding of every UTF-8 byte except A-Z a-z 0-9 - _ . ! ~ * ' ( ); numbers in decimal.
 * This is exactly encodeURIComponent's unreserved set (RFC 3986 section 2.1 upper-case hex).
 */
export function encode(v: unknown): string {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';
  try {
    return encodeURIComponent(s);
  } catch {
    return encodeURIComponent(semSurrogatosSoltos(s));
  }
}

export type Params = Readonly<Record<string, string | number>>;

/** The panel's whole programme guide (XMLTV), on the same server as its player API. */
export function xmltvUrl(server: string, user: string, pass: string): string {
  return server + '/xmltv.php?username=' + encode(user) + '&password=' + encode(pass);
}

export function apiUrl(
  server: string,
  user: string,
  pass: string,
  action?: string | null,
  params: Params = {},
): string {
  let url = server + '/player_api.php?username=' + encode(user) + '&password=' + encode(pass);
  if (action) url += '&action=' + encode(action);
  for (const k of Object.keys(params)) url += '&' + encode(k) + '=' + encode(params[k]);
  return url;
}

/** The id and extension go in as they are; a live stream without an extension is HLS. */
export function streamUrl(
  server: string,
  user: string,
  pass: string,
  kind: Kind,
  id: string | number,
  ext?: string | null,
): string {
  const e = ext ? ext : kind === 'live' ? 'm3u8' : 'mp4';
  return server + '/' + kind + '/' + encode(user) + '/' + encode(pass) + '/' + String(id) + '.' + e;
}

/** The trimmed value when it is an http(s) address with a host, else the empty text. */
export function httpImage(value: unknown): string {
  if (typeof value !== 'string') return '';
  const t = value.trim();
  return /^https?:\/\/[^\s/]+(?:[/?#]|$)/i.test(t) ? t : '';
}

// ---- account ----

function expiracao(v: unknown): Date | null {
  if (v === undefined || v === null || v === '' || v === 0) return null;
  const n = numero(v);
  // "0" means no expiry too; a text that is no number, or a time past the range of dates, leaves
  // the expiry unknown.
  if (Number.isNaN(n) || n === 0) return null;
  const d = new Date(n * 1000);
  return Number.isNaN(d.getTime()) ? null : d;
}

function vazio(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return true;
  if (Array.isArray(v)) return v.length === 0;
  return isObj(v) && Object.keys(v).length === 0;
}

/** Longest archive believed, in days: a panel claiming more is sending junk. */
export const MAX_DIAS_ARQUIVO = 365;

/** Whole days from `tv_archive_duration` or `catchup-days` (7 or "7"); anything else is 0. */
export function diasDeArquivo(v: unknown): number {
  const n = numero(v);
  return Number.isInteger(n) && n > 0 && n <= MAX_DIAS_ARQUIVO ? n : 0;
}

/** `tv_archive`: 1, "1" or true. */
const comArquivo = (v: unknown) => v === 1 || v === true || (typeof v === 'string' && v.trim() === '1');

/** Whether the platform knows the zone by this name (an old web view may lack the zone data). */
function zonaConhecida(nome: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: nome });
    return true;
  } catch {
    return false;
  }
}

const HORA_LOCAL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
/** The two clocks of one answer differ by a few seconds; offsets are whole quarters of an hour. */
const QUARTO_S = 900;
/** No zone lies further than 14 hours from UTC. */
const MAX_DESVIO_S = 14 * 3600;

/**
 * The panel's clock: `server_info.timezone` when the platform knows it, else the offset between
 * `time_now` (the panel's wall clock) and `timestamp_now` (UTC), else UTC.
 */
export function fusoDoPainel(serverInfo: unknown): FusoPainel {
  const si: Obj = isObj(serverInfo) ? serverInfo : {};
  const nome = aparado(si['timezone']);
  if (nome !== '' && zonaConhecida(nome)) return { nome };
  const m = HORA_LOCAL.exec(aparado(si['time_now']));
  const agora = numero(si['timestamp_now']);
  if (!m || !(agora > 0)) return FUSO_UTC;
  const [, y, mo, d, h, mi, se] = m.map(Number) as number[];
  const parede = Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, se ?? 0) / 1000;
  const desvio = Math.round((parede - agora) / QUARTO_S) * QUARTO_S;
  if (!Number.isFinite(desvio) || Math.abs(desvio) > MAX_DESVIO_S) return FUSO_UTC;
  return { minutos: desvio / 60 };
}

function formatosDe(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const f of v as unknown[]) {
    const t = aparado(f).toLowerCase();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

export function parseAccount(json: unknown): AccountSummary {
  const ui = isObj(json) ? json['user_info'] : undefined;
  if (vazio(ui)) throw new AppError(MSG_LOGIN_INVALIDO, { code: 'login' });
  const u: Obj = isObj(ui) ? ui : {};
  const out: AccountSummary = {
    expDate: expiracao(u['exp_date']),
    maxConnections: numero(u['max_connections']) || 0,
    activeCons: numero(u['active_cons']) || 0,
  };
  if (typeof u['status'] === 'string') out.status = u['status'];
  const username = textoOuNumero(u['username']);
  if (username !== undefined) out.username = username;
  out.fuso = fusoDoPainel(isObj(json) ? json['server_info'] : undefined);
  out.formatos = formatosDe(u['allowed_output_formats']);
  return out;
}

// ---- lists ----

export function normalizeCategories(value: unknown): Category[] {
  if (!Array.isArray(value)) return [];
  const out: Category[] = [];
  for (const el of value as unknown[]) {
    if (!isObj(el)) continue;
    const id = textoOuNumero(el['category_id']);
    if (id === undefined) continue;
    out.push({ id, name: textoOuNumero(el['category_name']) ?? '' });
  }
  return out;
}

const CAMPO_ID: Record<Kind, string> = { live: 'stream_id', movie: 'stream_id', series: 'series_id' };
const CAMPO_LOGO: Record<Kind, string> = { live: 'stream_icon', movie: 'stream_icon', series: 'cover' };

export function normalizeItems(kind: Kind, value: unknown): CatalogItem[] {
  if (!Array.isArray(value)) return [];
  const campoId = CAMPO_ID[kind] ?? 'stream_id';
  const campoLogo = CAMPO_LOGO[kind] ?? 'stream_icon';
  const list = value as unknown[];
  const out: CatalogItem[] = [];
  for (let i = 0; i < list.length; i++) {
    const el = list[i];
    if (!isObj(el)) continue;
    const id = idDe(el[campoId]);
    if (id === undefined) continue;
    const item: CatalogItem = { id, name: textoOuNumero(el['name']) ?? '' };
    const logo = el[campoLogo];
    if (typeof logo === 'string') item.logo = logo;
    const catId = textoOuNumero(el['category_id']);
    if (catId !== undefined) item.catId = catId;
    if (kind === 'live') {
      const epg = textoOuNumero(el['epg_channel_id']);
      if (epg !== undefined) item.epgId = epg;
      item.num = numeroDoCanal(el['num']) ?? out.length + 1;
      item.arquivoDias = comArquivo(el['tv_archive']) ? diasDeArquivo(el['tv_archive_duration']) : 0;
    } else {
      if (kind === 'movie') item.ext = extensao(el['container_extension']);
      const r = el['rating'];
      if (typeof r === 'string' || (typeof r === 'number' && Number.isFinite(r))) item.rating = r;
    }
    out.push(item);
  }
  return out;
}

/** A channel number as panels and playlists send it: a whole number from 1, as a number or text. */
export function numeroDoCanal(v: unknown): number | undefined {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*[0-9]{1,7}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n < 10_000_000 ? n : undefined;
}

function extensao(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : '';
  return t === '' ? 'mp4' : t;
}

// ---- series ----

// h:mm:ss (hours any digits) or m:ss; validated part by part below.
const DURACAO_RE = /^(?:(\d+):)?(\d{1,2}):(\d{2})$/;

function duracaoTexto(v: unknown): number {
  const m = DURACAO_RE.exec(aparado(v));
  if (!m) return 0;
  const h = m[1] === undefined ? 0 : Number(m[1]);
  const min = Number(m[2]);
  const s = Number(m[3]);
  if (s >= 60 || (m[1] !== undefined && min >= 60)) return 0;
  return h * 3600 + min * 60 + s;
}

function episodio(el: Obj, posicao: number, minutosEpisodio: number): Episode | null {
  const id = idDe(el['id']);
  if (id === undefined) return null;
  const info: Obj = isObj(el['info']) ? el['info'] : {};
  const n = numero(el['episode_num']);
  const segundos = positivo(info['duration_secs']);
  const doTexto = segundos > 0 ? 0 : duracaoTexto(info['duration']);
  return {
    id,
    num: Number.isInteger(n) && n > 0 ? n : posicao,
    title: textoOuNumero(el['title']) ?? '',
    ext: extensao(el['container_extension']),
    duracao: segundos > 0 ? Math.round(segundos) : doTexto > 0 ? doTexto : minutosEpisodio * 60,
    imagem: httpImage(info['movie_image']) || httpImage(info['cover_big']),
    resumo: aparado(info['plot']),
  };
}

function temporadas(episodes: unknown, minutosEpisodio: number): Season[] {
  // PHP writes seasons keyed 0..n-1 as a JSON list, so a list counts as index-keyed seasons.
  if (typeof episodes !== 'object' || episodes === null) return [];
  const porChave = episodes as Record<string, unknown>;
  const out: Season[] = [];
  for (const chave of Object.keys(porChave)) {
    const num = numero(chave);
    if (Number.isNaN(num)) continue;
    const bucket = porChave[chave];
    const eps: Episode[] = [];
    if (Array.isArray(bucket)) {
      let pos = 0;
      for (const el of bucket as unknown[]) {
        if (!isObj(el)) continue;
        pos++;
        const ep = episodio(el, pos, minutosEpisodio);
        if (ep) eps.push(ep);
      }
    }
    // Array.prototype.sort is stable: equal numbers keep the panel's order.
    eps.sort((a, b) => a.num - b.num);
    out.push({ num, episodes: eps });
  }
  out.sort((a, b) => a.num - b.num);
  return out;
}

function generos(v: unknown): string[] {
  const out: string[] = [];
  for (const parte of aparado(v).split(/[/,|]/)) {
    const g = parte.trim();
    if (g !== '' && !out.includes(g)) out.push(g);
  }
  return out;
}

function nota(info: Obj): number | null {
  let n = positivo(info['rating']);
  if (n === 0) n = 2 * positivo(info['rating_5based']);
  if (n === 0) return null;
  return Math.round(Math.min(n, 10) * 10) / 10;
}

function fundo(v: unknown): string {
  const lista: unknown[] = Array.isArray(v) ? v : [v];
  for (const el of lista) {
    const img = httpImage(el);
    if (img) return img;
  }
  return '';
}

export function normalizeSeriesInfo(json: unknown): SeriesInfo {
  const raiz: Obj = isObj(json) ? json : {};
  const info: Obj = isObj(raiz['info']) ? raiz['info'] : {};
  const minutosEpisodio = Math.floor(positivo(info['episode_run_time']));
  return {
    name: textoOuNumero(info['name']) ?? '',
    logo: typeof info['cover'] === 'string' ? info['cover'] : '',
    seasons: temporadas(raiz['episodes'], minutosEpisodio),
    fundo: fundo(info['backdrop_path']),
    resumo: aparado(info['plot']),
    generos: generos(info['genre']),
    nota: nota(info),
    elenco: aparado(info['cast']),
    direcao: aparado(info['director']),
    categoria: textoOuNumero(info['category_id']) ?? '',
    minutosEpisodio,
    ano: ano(info['releaseDate']) ?? ano(info['release_date']) ?? ano(info['releasedate']),
  };
}

/** A plausible year of a film: 1880 to 2200. */
function ano(v: unknown): number | null {
  const m = /^\s*(\d{4})/.exec(typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');
  const n = m ? Number(m[1]) : Number.NaN;
  return n >= 1880 && n <= 2200 ? n : null;
}

/** "01:46:43" or "106" (minutes) or seconds in `duration_secs`, as seconds; null when unreadable. */
function duracaoFilme(info: Obj): number | null {
  const s = positivo(info['duration_secs']);
  if (s > 0) return Math.round(s);
  const hms = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(aparado(info['duration']));
  if (hms) {
    const t = Number(hms[1]) * 3600 + Number(hms[2]) * 60 + Number(hms[3]);
    if (t > 0) return t;
  }
  const min = positivo(info['episode_run_time']);
  return min > 0 ? Math.round(min * 60) : null;
}

/**
 * A film's `get_vod_info` answer. An unknown id comes as `{"info": []}`; the date comes under three
 * spellings, the year also in `movie_data.year`; the cast under `cast` or `actors`.
 */
export function normalizeVodInfo(json: unknown): FilmeInfo {
  const raiz: Obj = isObj(json) ? json : {};
  const info: Obj = isObj(raiz['info']) && !Array.isArray(raiz['info']) ? raiz['info'] : {};
  const dados: Obj = isObj(raiz['movie_data']) ? raiz['movie_data'] : {};
  const capa = httpImage(info['cover_big']) || httpImage(info['movie_image']);
  return {
    nome: textoOuNumero(info['name']) ?? textoOuNumero(dados['name']) ?? '',
    capa,
    fundo: fundo(info['backdrop_path']),
    ano:
      ano(info['release_date']) ?? ano(info['releaseDate']) ?? ano(info['releasedate']) ?? ano(dados['year']),
    duracao: duracaoFilme(info),
    nota: nota(info),
    generos: generos(info['genre']),
    resumo: aparado(info['plot']) || aparado(info['description']),
    elenco: aparado(info['cast']) || aparado(info['actors']),
    direcao: aparado(info['director']),
  };
}

// ---- EPG ----

const ESPACO_ASCII = /[\t\n\f\r ]+/g;

/**
 * Standard Base64 (RFC 4648 section 4), white space ignored, padding optional; null when invalid.
 * The platform's `atob` decodes; only the padding is made whole first, since `atob` refuses a
 * partial one ("QQ=").
 */
export function base64Bytes(s: string): Uint8Array | null {
  let b64 = s.replace(ESPACO_ASCII, '');
  let fim = b64.length;
  while (fim > 0 && b64.charCodeAt(fim - 1) === 61) fim--;
  if (b64.length - fim > 2) return null;
  b64 = b64.slice(0, fim);
  if (b64.length % 4 === 1) return null;
  let binario: string;
  try {
    binario = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

let utf8: TextDecoder | null = null;

/** A Base64 title read as UTF-8 (bad sequences become U+FFFD); text that is no Base64 stays as sent. */
export function decodeTitulo(v: unknown): string {
  if (typeof v !== 'string') return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
  if (v === '') return '';
  const bytes = base64Bytes(v);
  if (!bytes) return semAmp(v);
  utf8 ??= new TextDecoder('utf-8');
  return semAmp(utf8.decode(bytes));
}

/**
 * Guides written from XML or HTML send "Tom &amp; Jerry": the escaped ampersand reads as "&". Only
 * that one, in one pass: "&lt;b&gt;" and "&amp;lt;" stay as the text they are, shown literally.
 */
function semAmp(t: string): string {
  return t.includes('&amp;') ? t.split('&amp;').join('&') : t;
}

const instante = (v: unknown) => new Date(numero(v) * 1000);

export function decodeEpg(json: unknown): EpgEntry[] {
  const lista = isObj(json) ? json['epg_listings'] : undefined;
  if (!Array.isArray(lista)) return [];
  const out: EpgEntry[] = [];
  for (const el of lista as unknown[]) {
    if (!isObj(el)) continue;
    out.push({
      title: decodeTitulo(el['title']),
      start: instante(el['start_timestamp']),
      end: instante(el['stop_timestamp']),
    });
  }
  return out;
}
