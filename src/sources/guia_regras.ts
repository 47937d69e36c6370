// Pure rules of the programme guide: XMLTV times, the `tvg-shift` of a list, the folding of channel
// names for matching, the guide addresses of a playlist header, entities, episode numbering, the
// refresh age and the texts of a guide's progress. No I/O, no clock.
import { milhares } from '../base/textos';
import type { EstadoGuia } from './guia_tipos';

/** A stored guide older than this is read again (once per start, in the background). */
export const IDADE_MAX_S = 12 * 3600;
/** A `tvg-shift` beyond this many hours either way is a typo, read as none. */
export const SHIFT_MAX_H = 24;

export const MSG_GUIA_INDISPONIVEL = 'Guia indisponível';

const d = (s: string, i: number) => s.charCodeAt(i) - 48;

const DIAS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
function diasDoMes(ano: number, mes: number): number {
  if (mes !== 2) return DIAS[mes - 1] ?? 31;
  return (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0 ? 29 : 28;
}
const digito = (c: number) => c >= 48 && c <= 57;

/** Days from 1970-01-01 to the first of `mes` (1-12) of `ano`, proleptic Gregorian, no Date object. */
function diasDesde1970(ano: number, mes: number): number {
  const a = mes <= 2 ? ano - 1 : ano;
  const era = Math.floor(a / 400);
  const anoDaEra = a - era * 400;
  const m = mes + (mes > 2 ? -3 : 9);
  const diaDoAno = ((153 * m + 2) / 5) | 0;
  const diaDaEra = anoDaEra * 365 + ((anoDaEra / 4) | 0) - ((anoDaEra / 100) | 0) + diaDoAno;
  return era * 146097 + diaDaEra - 719468;
}

/**
 * An XMLTV time `YYYYMMDDhhmmss ±hhmm` in epoch seconds; seconds and minutes may be missing, the zone
 * may follow with or without a blank, no zone means UTC. Null for anything else (a month 13, a day 32,
 * letters).
 */
export function horaXmltv(s: string | null | undefined): number | null {
  return typeof s === 'string' ? horaXmltvEm(s, 0, s.length) : null;
}

/** `horaXmltv` of `s[ini, fim)`, read in place (the guide reader's attribute values are never cut out). */
export function horaXmltvEm(s: string, ini: number, fim: number): number | null {
  let n = 0;
  while (ini + n < fim && n < 14 && digito(s.charCodeAt(ini + n))) n++;
  if (n !== 8 && n !== 10 && n !== 12 && n !== 14) return null;
  const ano = d(s, ini) * 1000 + d(s, ini + 1) * 100 + d(s, ini + 2) * 10 + d(s, ini + 3);
  const mes = d(s, ini + 4) * 10 + d(s, ini + 5);
  const dia = d(s, ini + 6) * 10 + d(s, ini + 7);
  const hora = n >= 10 ? d(s, ini + 8) * 10 + d(s, ini + 9) : 0;
  const min = n >= 12 ? d(s, ini + 10) * 10 + d(s, ini + 11) : 0;
  const seg = n >= 14 ? d(s, ini + 12) * 10 + d(s, ini + 13) : 0;
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 23 || min > 59 || seg > 60) return null;
  let i = ini + n;
  while (i < fim && s.charCodeAt(i) === 32) i++;
  let zona = 0;
  if (i < fim) {
    const sinal = s.charCodeAt(i);
    if (sinal !== 43 && sinal !== 45) {
      // "Z", "UTC", "GMT" all say UTC; anything else is not a time.
      if (!/^(z|utc|gmt)$/i.test(s.slice(i, fim).trim())) return null;
    } else {
      let f = fim;
      while (f > i && s.charCodeAt(f - 1) === 32) f--;
      const dois = f - i === 6 && s.charCodeAt(i + 3) === 58; // "+hh:mm"
      if (f - i !== 5 && !dois) return null;
      const m = dois ? i + 4 : i + 3;
      if (
        !digito(s.charCodeAt(i + 1)) ||
        !digito(s.charCodeAt(i + 2)) ||
        !digito(s.charCodeAt(m)) ||
        !digito(s.charCodeAt(m + 1))
      )
        return null;
      const zh = d(s, i + 1) * 10 + d(s, i + 2);
      const zm = d(s, m) * 10 + d(s, m + 1);
      if (zh > 14 || zm > 59) return null;
      zona = (sinal === 45 ? -1 : 1) * (zh * 3600 + zm * 60);
    }
  }
  // A 31 April is no day (it would roll over into May).
  if (dia > diasDoMes(ano, mes)) return null;
  return (diasDesde1970(ano, mes) + dia - 1) * 86400 + hora * 3600 + min * 60 + seg - zona;
}

/**
 * A `tvg-shift` in hours ("-3", "+1", "1.5", "-0,5") as seconds to add to the guide's times; null
 * when absent or not a number within a day.
 */
export function shiftEmSegundos(v: string | null | undefined): number | null {
  if (typeof v !== 'string') return null;
  const t = v.trim().replace(',', '.');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const h = Number(t);
  if (!Number.isFinite(h) || Math.abs(h) > SHIFT_MAX_H) return null;
  return Math.round(h * 3600);
}

/** The shift of an entry: its own `tvg-shift`, else the playlist header's, else none. */
export function shiftDaEntrada(
  daEntrada: number | null | undefined,
  doCabecalho: number | null | undefined,
): number {
  if (typeof daEntrada === 'number' && Number.isFinite(daEntrada)) return daEntrada;
  if (typeof doCabecalho === 'number' && Number.isFinite(doCabecalho)) return doCabecalho;
  return 0;
}

/** Quality words a channel name may end with; the guide names the channel without them. */
const QUALIDADES = new Set([
  'hd',
  'fhd',
  'uhd',
  'sd',
  'hq',
  'lq',
  '4k',
  '8k',
  '720p',
  '1080p',
  '1080i',
  '2160p',
  'hevc',
  'h264',
  'h265',
  'fullhd',
  'alt',
]);

const MARCAS = /[\u0300-\u036f]/g;
const SEPARA = /[^\p{L}\p{N}]+/u;

/**
 * A channel name folded for matching: accents, case and blanks and punctuation dropped, trailing
 * quality words ("HD", "FHD", "SD", "4K", "[ALT]") left out. "Globo SP HD" and "globo  sp" fold alike;
 * a name that is only a quality word keeps it.
 */
export function dobrarNome(nome: string | null | undefined): string {
  if (typeof nome !== 'string') return '';
  const palavras = nome.normalize('NFD').replace(MARCAS, '').toLowerCase().split(SEPARA);
  let fim = palavras.length;
  while (fim > 0 && palavras[fim - 1] === '') fim--;
  let ini = 0;
  while (ini < fim && palavras[ini] === '') ini++;
  while (fim - ini > 1 && QUALIDADES.has(palavras[fim - 1] ?? '')) fim--;
  return palavras.slice(ini, fim).join('');
}

/** A channel id compared case-insensitively (blanks around it dropped). */
export function chaveId(id: string | null | undefined): string {
  return typeof id === 'string' ? id.trim().toLowerCase() : '';
}

/** What a list entry offers to be matched with a guide channel. */
export interface ProcuraCanal {
  /** `tvg-id` (M3U) or `epg_channel_id` (Xtream). */
  epgId?: string;
  /** `tvg-name` when the entry has one. */
  guiaNome?: string;
  name: string;
}

/** The guide's channels as the matching reads them: by id (`chaveId`) and by folded display name. */
export interface TabelaCanais {
  porId: ReadonlyMap<string, number>;
  porNome: ReadonlyMap<string, number>;
}

/**
 * The guide channel of an entry: its id, compared case-insensitively; else its `tvg-name`, then its
 * name, against every display name of the guide's channels, folded; -1 when none.
 */
export function canalDaEntrada(e: ProcuraCanal, t: TabelaCanais): number {
  const id = chaveId(e.epgId);
  if (id !== '') {
    const c = t.porId.get(id);
    if (c !== undefined) return c;
  }
  for (const nome of [e.guiaNome, e.name]) {
    const f = dobrarNome(nome);
    if (f === '') continue;
    const c = t.porNome.get(f);
    if (c !== undefined) return c;
  }
  return -1;
}

/**
 * The guide addresses of a playlist header's `url-tvg`/`x-tvg-url` value: several separated by commas
 * or semicolons, http(s) only, each once, in order.
 */
export function enderecosDoGuia(valores: readonly (string | null | undefined)[]): string[] {
  const out: string[] = [];
  for (const v of valores) {
    if (typeof v !== 'string') continue;
    for (const parte of v.split(/[,;]/)) {
      const u = parte.trim();
      if (/^https?:\/\/[^\s/]/i.test(u) && !/\s/.test(u) && !out.includes(u)) out.push(u);
    }
  }
  return out;
}

/** The first bytes of a gzip stream (the name of the file says nothing). */
export function ehGzip(b: Uint8Array): boolean {
  return b.length >= 2 && b[0] === 0x1f && b[1] === 0x8b;
}

const ENTIDADES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function deCodigo(n: number): string | null {
  if (!Number.isInteger(n) || n <= 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
  return String.fromCodePoint(n);
}

/** XML entities decoded: the five named ones (and `&nbsp;`), decimal and hexadecimal; others kept. */
export function decodificarEntidades(s: string): string {
  if (s.indexOf('&') < 0) return s;
  return s.replace(/&(#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]{2,6});/g, (todo, nome: string) => {
    if (nome.charCodeAt(0) === 35) {
      const hex = nome.charCodeAt(1) === 120 || nome.charCodeAt(1) === 88;
      return deCodigo(hex ? Number.parseInt(nome.slice(2), 16) : Number(nome.slice(1))) ?? todo;
    }
    return ENTIDADES[nome] ?? todo;
  });
}

/**
 * The episode numbering as shown: `xmltv_ns` ("1.4.0/1", counted from zero) becomes "T2 E5", a season
 * or an episode alone shows alone; `onscreen` and other systems are shown as given (trimmed).
 */
export function episodioMostrado(sistema: string | null | undefined, valor: string): string {
  const v = valor.trim();
  if (sistema !== 'xmltv_ns') return v.length > 40 ? v.slice(0, 40) : v;
  const partes = v.split('.');
  const num = (p: string | undefined) => {
    const m = /^\s*(\d+)/.exec(p ?? '');
    return m ? Number(m[1]) + 1 : null;
  };
  const t = num(partes[0]);
  const e = num(partes[1]);
  if (t !== null && e !== null) return `T${t} E${e}`;
  if (t !== null) return `T${t}`;
  if (e !== null) return `E${e}`;
  return '';
}

/** Whether a guide read at `lidoEm` is old enough at `agoraS` to read again. */
export function precisaLerDeNovo(lidoEm: number, agoraS: number): boolean {
  return !(agoraS - lidoEm < IDADE_MAX_S) || lidoEm > agoraS + IDADE_MAX_S;
}

/** "Carregando guia… 34 %" by bytes when the size is known, else "Carregando guia… 12.345 programas". */
export function textoCarregandoGuia(lidos: number, total: number | null, programas: number): string {
  if (total !== null && total > 0) {
    const pct = Math.max(0, Math.min(99, Math.floor((lidos / total) * 100)));
    return `Carregando guia… ${pct} %`;
  }
  return `Carregando guia… ${milhares(programas)} ${programas === 1 ? 'programa' : 'programas'}`;
}

/** What a screen says of the list's guide: its first read's progress, its failure, else nothing. */
export function textoEstadoGuia(e: EstadoGuia): string {
  if (e.tipo === 'carregando') return textoCarregandoGuia(e.lidos, e.total, e.programas);
  if (e.tipo === 'falhou') return MSG_GUIA_INDISPONIVEL;
  return '';
}
