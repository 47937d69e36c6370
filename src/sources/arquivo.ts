// Watching again what a channel already aired: which programmes the archive still holds, the
// addresses a panel or a playlist answers them at, and the line that says when it aired. Pure: no
// network, no clock of its own (the time comes in), never throws on what a panel sent.
import { encode, type FusoPainel, type ModoArquivo } from './xtream';

/** Where an address came from: the Xtream path form, its `timeshift.php` fallback, a playlist's rule. */
export type FormaArquivo = 'caminho' | 'php' | 'lista';

export interface EnderecoArquivo {
  forma: FormaArquivo;
  url: string;
}

/** A programme's span in epoch seconds (UTC), `fim` after `inicio`. */
export interface Trecho {
  inicio: number;
  fim: number;
}

const DIA_S = 86_400;
/** Minutes asked past the programme's end: guides run late and panels cut at the minute. */
export const MARGEM_MIN = 2;

/**
 * Whether the archive still holds the programme from its start: it has started (the one on air
 * included) and its start is no older than the archive's age.
 */
export function noArquivo(p: Trecho, dias: number, agoraS: number): boolean {
  if (!(dias > 0) || !(p.fim > p.inicio)) return false;
  return p.inicio <= agoraS && p.inicio >= agoraS - dias * DIA_S;
}

/**
 * What the archive offers for a programme: "assistir" (from its start) for one that ended within the
 * window, "do-inicio" for the one on air (watching it live stays the channel's own), null otherwise.
 */
export function ofertaDoArquivo(p: Trecho, dias: number, agoraS: number): 'assistir' | 'do-inicio' | null {
  if (!noArquivo(p, dias, agoraS)) return null;
  return p.fim <= agoraS ? 'assistir' : 'do-inicio';
}

/** The programme's length in whole minutes, rounded up, plus the margin. */
export function minutosDoArquivo(p: Trecho): number {
  const s = p.fim - p.inicio;
  return (s > 0 ? Math.ceil(s / 60) : 0) + MARGEM_MIN;
}

export interface Partes {
  Y: number;
  m: number;
  d: number;
  H: number;
  M: number;
  S: number;
  /** Day of the week, 0 for Sunday. */
  dow: number;
}

// One formatter per zone name: making one costs far more than using it.
const formatadores = new Map<string, Intl.DateTimeFormat>();
const MAX_FORMATADORES = 8;
const DIAS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function formatador(nome: string): Intl.DateTimeFormat {
  let f = formatadores.get(nome);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: nome,
      // hour12 rather than hourCycle: web views before Chrome 73 ignore the latter and write "9 PM".
      hour12: false,
      weekday: 'short',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    if (formatadores.size >= MAX_FORMATADORES) formatadores.clear();
    formatadores.set(nome, f);
  }
  return f;
}

function partesUtc(ms: number): Partes {
  const d = new Date(ms);
  return {
    Y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    H: d.getUTCHours(),
    M: d.getUTCMinutes(),
    S: d.getUTCSeconds(),
    dow: d.getUTCDay(),
  };
}

/**
 * The wall clock at `epochS` in a zone: a panel's (by name or offset), or, for null, the device's own.
 * A name the platform cannot use reads as UTC.
 */
export function partesNoFuso(epochS: number, fuso: FusoPainel | null): Partes {
  const ms = epochS * 1000;
  if (fuso === null) {
    const d = new Date(ms);
    return {
      Y: d.getFullYear(),
      m: d.getMonth() + 1,
      d: d.getDate(),
      H: d.getHours(),
      M: d.getMinutes(),
      S: d.getSeconds(),
      dow: d.getDay(),
    };
  }
  if ('minutos' in fuso) return partesUtc(ms + fuso.minutos * 60_000);
  let partes: Intl.DateTimeFormatPart[];
  try {
    partes = formatador(fuso.nome).formatToParts(new Date(ms));
  } catch {
    return partesUtc(ms);
  }
  const v = (t: Intl.DateTimeFormatPartTypes) => Number(partes.find((p) => p.type === t)?.value ?? 0);
  const dia = partes.find((p) => p.type === 'weekday')?.value ?? '';
  return {
    Y: v('year'),
    m: v('month'),
    d: v('day'),
    // Some engines write midnight as 24.
    H: v('hour') % 24,
    M: v('minute'),
    S: v('second'),
    dow: Math.max(0, DIAS_EN.indexOf(dia)),
  };
}

const dois = (n: number) => (n < 10 ? '0' : '') + String(n);

/** The start as Xtream panels read it: "YYYY-MM-DD:HH-MM" on the panel's clock. */
export function inicioXtream(inicioS: number, fuso: FusoPainel): string {
  const p = partesNoFuso(inicioS, fuso);
  return `${p.Y}-${dois(p.m)}-${dois(p.d)}:${dois(p.H)}-${dois(p.M)}`;
}

export interface LinhaXtream {
  server: string;
  user: string;
  pass: string;
}

/**
 * The two ways an Xtream panel answers an archived programme, the path form first:
 * `/timeshift/<user>/<pass>/<minutes>/<start>/<id>.<ts|m3u8>`, then `/streaming/timeshift.php`.
 * `hls` when the line may only use HLS.
 */
export function enderecosXtream(
  linha: LinhaXtream,
  streamId: string | number,
  p: Trecho,
  fuso: FusoPainel,
  hls: boolean,
): EnderecoArquivo[] {
  const min = minutosDoArquivo(p);
  const inicio = inicioXtream(p.inicio, fuso);
  const u = encode(linha.user);
  const s = encode(linha.pass);
  const id = encode(streamId);
  const ext = hls ? 'm3u8' : 'ts';
  return [
    { forma: 'caminho', url: `${linha.server}/timeshift/${u}/${s}/${min}/${inicio}/${id}.${ext}` },
    {
      forma: 'php',
      url:
        `${linha.server}/streaming/timeshift.php?username=${u}&password=${s}` +
        `&stream=${id}&start=${inicio}&duration=${min}`,
    },
  ];
}

/** HLS only when the line's formats name m3u8 and nothing else. */
export function soHls(formatos: readonly string[] | undefined): boolean {
  return !!formatos && formatos.length > 0 && formatos.every((f) => f === 'm3u8');
}

// ---- playlists ----

/** `catchup` values read; anything else means the entry has no archive we can address. */
export function modoArquivo(v: string): ModoArquivo | null {
  const t = v.trim().toLowerCase();
  return t === 'xc' || t === 'default' || t === 'append' || t === 'shift' ? t : null;
}

/** The mode an entry's attributes give: its own, else "default" when it names a template. */
export function modoDaEntrada(catchup: string, fonte: string): ModoArquivo | null {
  const m = catchup.trim() === '' ? (fonte.trim() !== '' ? 'default' : null) : modoArquivo(catchup);
  // "default" and "append" fill a template: without one there is nothing to fill.
  if ((m === 'default' || m === 'append') && fonte.trim() === '') return null;
  return m;
}

// `{name}` or `${name}`, with an optional `:argument` (a divisor or a date pattern).
const MARCADOR = /\$?\{([a-z]+)(?::([^{}]*))?\}/gi;
const LETRAS = /[YmdHMS]/g;

function comPadrao(epochS: number, padrao: string): string {
  const p = partesNoFuso(epochS, { minutos: 0 });
  return padrao.replace(LETRAS, (c) => (c === 'Y' ? String(p.Y) : dois(p[c as 'm' | 'd' | 'H' | 'M' | 'S'])));
}

/** A count of seconds over a divisor ("{duration:60}" is in minutes), rounded up to cover it all. */
function dividido(s: number, arg: string | undefined): string {
  const n = arg === undefined ? 1 : Number(arg);
  return String(Number.isInteger(n) && n > 0 ? Math.ceil(s / n) : s);
}

/**
 * A `catchup-source` template filled for a programme: `{utc}`/`{start}` and `{utcend}`/`{end}` the
 * start and end in epoch seconds, `{lutc}`/`{now}`/`{timestamp}` the present, `{duration}` and
 * `{offset}` (seconds, or over a divisor as `{duration:60}`), `{Y}` `{m}` `{d}` `{H}` `{M}` `{S}` the
 * start's UTC date and time, and `{utc:Y-m-d H:M:S}` (also on start, end, now) any pattern of them.
 * Unknown markers stay as written.
 */
export function preencher(modelo: string, p: Trecho, agoraS: number): string {
  const agora = Math.floor(agoraS);
  const duracao = p.fim - p.inicio;
  return modelo.replace(MARCADOR, (todo, nomeBruto: string, arg: string | undefined) => {
    const nome = nomeBruto.toLowerCase();
    const instante =
      nome === 'utc' || nome === 'start'
        ? p.inicio
        : nome === 'utcend' || nome === 'end'
          ? p.fim
          : nome === 'lutc' || nome === 'now' || nome === 'timestamp'
            ? agora
            : null;
    if (instante !== null) return arg === undefined ? String(instante) : comPadrao(instante, arg);
    if (nome === 'duration') return dividido(duracao, arg);
    if (nome === 'offset') return dividido(Math.max(0, agora - p.inicio), arg);
    if (arg === undefined && nomeBruto.length === 1 && 'YmdHMS'.includes(nomeBruto))
      return comPadrao(p.inicio, nomeBruto);
    return todo;
  });
}

const juntarConsulta = (url: string, consulta: string) =>
  url + (url.includes('?') ? '&' : '?') + consulta.replace(/^[?&]+/, '');

// http(s)://host[:port][/live]/<user>/<pass>/<id>.<ext>, the address a panel's own playlist writes.
const XC = /^(https?:\/\/[^/?#]+)(?:\/live)?\/([^/?#]+)\/([^/?#]+)\/([^/?#.]+)(?:\.([A-Za-z0-9]+))?$/;

/** The Xtream path form from an entry's own address; its clock is UTC (a playlist names no zone). */
function xcDaEntrada(url: string, p: Trecho): string | null {
  const m = XC.exec(url);
  if (!m) return null;
  const [, base, u, s, id, ext] = m;
  const hls = (ext ?? '').toLowerCase() === 'm3u8';
  return `${base}/timeshift/${u}/${s}/${minutosDoArquivo(p)}/${inicioXtream(p.inicio, { minutos: 0 })}/${id}.${hls ? 'm3u8' : 'ts'}`;
}

export interface EntradaArquivo {
  url?: string;
  arquivoModo?: ModoArquivo;
  arquivoFonte?: string;
}

/** A playlist entry's archive address for a programme, or null when its rule gives none. */
export function enderecoDaLista(e: EntradaArquivo, p: Trecho, agoraS: number): string | null {
  const url = (e.url ?? '').trim();
  const fonte = (e.arquivoFonte ?? '').trim();
  switch (e.arquivoModo) {
    case 'xc':
      return fonte !== '' ? preencher(fonte, p, agoraS) : xcDaEntrada(url, p);
    case 'default':
      if (fonte === '') return null;
      // A template that is only a query goes on the stream's own address.
      return /^[?&]/.test(fonte)
        ? juntarConsulta(url, preencher(fonte, p, agoraS))
        : preencher(fonte, p, agoraS);
    case 'append':
      return fonte === '' ? null : url + preencher(fonte, p, agoraS);
    case 'shift':
      return url === '' ? null : juntarConsulta(url, `utc=${p.inicio}&lutc=${Math.floor(agoraS)}`);
    default:
      return null;
  }
}

// ---- the line under the title ----

const DIAS_PT = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];

/**
 * "Reprise · Hoje, 21:00": when the programme aired, on the device's clock (`fuso` null) unless a
 * zone is given. Yesterday is "Ontem"; within the week the day's name; older, the date.
 */
export function rotuloReprise(inicioS: number, agoraS: number, fuso: FusoPainel | null = null): string {
  const p = partesNoFuso(inicioS, fuso);
  const a = partesNoFuso(agoraS, fuso);
  const diaDe = (x: Partes) => Date.UTC(x.Y, x.m - 1, x.d) / (DIA_S * 1000);
  const dias = diaDe(a) - diaDe(p);
  const hora = `${dois(p.H)}:${dois(p.M)}`;
  const dia =
    dias === 0
      ? 'Hoje'
      : dias === 1
        ? 'Ontem'
        : dias > 1 && dias < 7
          ? (DIAS_PT[p.dow] ?? '')
          : `${dois(p.d)}/${dois(p.m)}`;
  return `Reprise · ${dia}, ${hora}`;
}
