// Extended M3U playlists: the text an IPTV list URL returns, read into a flat list of entries, plus
// the guess of each entry's kind from its stream URL. Pure: never throws, never fetches, keeps no
// state. One forward pass with indexOf; every search position only moves forward, so a 50 MB list
// costs one read of the text whatever its shape.
import { type Cabecalhos, cabecalhosDaEntrada } from './m3u_cabecalhos';
import type { Kind } from './xtream';

/** One channel or video of the playlist; its position in the parsed list is its identifier. */
export interface PlaylistEntry {
  /**
   * Text after the first comma of the `#EXTINF` line outside its double-quoted attribute values,
   * trimmed; '' when there is none. A line whose quoted value never closes takes its first comma.
   */
  name: string;
  /** First non-directive line after the `#EXTINF` line, trimmed. */
  url: string;
  /** `tvg-logo`; '' when missing. */
  logo: string;
  /** `group-title`; "Outros" when missing or empty. */
  group: string;
  /** `tvg-id`; '' when missing. */
  tvgId: string;
  /** `tvg-chno`, the channel number as the playlist gives it; absent when missing. */
  chno?: string;
  /**
   * Request headers the stream needs: from a "|" suffix of its address (cut off `url`) and the
   * `#EXTVLCOPT:`/`#EXTHTTP:` lines between its `#EXTINF` and its address. Absent when none.
   */
  headers?: Cabecalhos;
  /** `tvg-name`, read only when asked for (`LeituraM3U.guia`) and present. */
  tvgName?: string;
  /** `tvg-shift` as written, read only when asked for and present. */
  tvgShift?: string;
  /** `catchup` (how the archive address is written), only when present. */
  catchup?: string;
  /** `catchup-days`, only when present. */
  catchupDays?: string;
  /** `catchup-source` (the archive address template), only when present. */
  catchupSource?: string;
}

/** What a reading takes beyond the entries' common attributes. */
export interface LeituraM3U {
  /** Also the attributes the programme guide matches on: `tvg-name` and `tvg-shift`. */
  guia?: boolean;
}

/** Group of the entries whose `group-title` is missing or empty. */
export const GRUPO_PADRAO = 'Outros';

const HASH = 35;
const EQ = 61;
const DQUOTE = 34;
const SQUOTE = 39;

// Exactly the characters String.prototype.trim removes, so a line trims here as it would there.
export function isWs(c: number): boolean {
  if (c > 32 && c < 160) return false;
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 160 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

// `lit` is lower case; letters of `s` match in either case, other characters exactly.
function matchesAt(s: string, at: number, lit: string): boolean {
  for (let i = 0; i < lit.length; i++) {
    const l = lit.charCodeAt(i);
    const c = s.charCodeAt(at + i);
    if (l >= 97 && l <= 122 ? (c | 32) !== l : c !== l) return false;
  }
  return true;
}

/**
 * Reads the playlist text into its entries, in playlist order. Anything that is not a string gives
 * an empty playlist. Lines break at "\n" (a "\r" before it goes with the break); a lone "\r" stays
 * inside its line.
 */
export function parseM3U(text?: string | null, leitura: LeituraM3U = {}): PlaylistEntry[] {
  const out: PlaylistEntry[] = [];
  if (typeof text === 'string') lerLinhas(text, 0, text.length, leitura, out, null);
  return out;
}

/**
 * An `#EXTINF` line that ended one text with no address after it yet, with the header directives
 * (`#EXTVLCOPT:`, `#EXTHTTP:`) read after it: it waits for its address in the next text.
 */
export interface EsperaM3U {
  linha: string;
  diretivas: string[] | null;
}

/**
 * Reads the lines of `text` from `de` up to `ate` (a line break or the text's end) into `out`, as
 * `parseM3U` reads a whole text, the `#EXTINF` line left waiting by the text before (`espera`) first
 * in line. Answers the `#EXTINF` line left waiting at `ate`, or null. A piece of a playlist is read
 * where it lies, never joined to the next.
 */
export function lerLinhas(
  text: string,
  de: number,
  ate: number,
  leitura: LeituraM3U,
  out: PlaylistEntry[],
  espera: EsperaM3U | null,
): EsperaM3U | null {
  const guia = leitura.guia === true;
  const len = ate;
  // The next comma, '=', '"' and "'" at or after the last place each was looked for. Lines are read
  // in order, so a cached position stays right until the reading passes it: this keeps a playlist
  // without commas (or quotes) from being searched to its end once per line.
  let nextComma = -1;
  let nextEq = -1;
  let nextDq = -1;
  let nextSq = -1;
  // The same for the title's walk over the quotes (its own, since the attribute search below goes
  // back to the line's start).
  let nextQuote = -1;
  // The next "atchup" and "ATCHUP" (the catch-up attributes, "catchup" or "Catchup" and capitals):
  // a line without either never looks for them, so most lines stop once their usual ones are found.
  let nextAtchup = -1;
  let nextAtchupMaiusc = -1;
  // Group titles repeat across thousands of entries: keep one string per title.
  const grupos = new Map<string, string>();
  let lastGroup = GRUPO_PADRAO;
  // Bounds of the pending #EXTINF line; it is read only once its URL line arrives, so a line
  // replaced by a second #EXTINF costs nothing.
  let infStart = -1;
  let infEnd = -1;
  // The header directives seen since the pending #EXTINF line (rare: most playlists carry none).
  let diretivas: string[] | null = null;
  // The header directives last read into request headers, and those headers.
  let ultimasDiretivas: string | null = null;
  let ultimosCabecalhos: Cabecalhos | null = null;

  // A byte-order mark needs no rule of its own: U+FEFF is trimmed like any blank.
  let pos = de;
  while (pos < len) {
    let s = pos;
    let e = text.indexOf('\n', pos);
    if (e === -1 || e > len) e = len;
    pos = e + 1;
    let c = text.charCodeAt(s);
    while (s < e && isWs(c)) c = text.charCodeAt(++s);
    if (s === e) continue;
    while (isWs(text.charCodeAt(e - 1))) e--;

    if (c === HASH) {
      // "#EXTINF", these capitals only; every other directive is skipped.
      if (
        e - s >= 7 &&
        text.charCodeAt(s + 1) === 69 &&
        text.charCodeAt(s + 2) === 88 &&
        text.charCodeAt(s + 3) === 84 &&
        text.charCodeAt(s + 4) === 73 &&
        text.charCodeAt(s + 5) === 78 &&
        text.charCodeAt(s + 6) === 70
      ) {
        infStart = s;
        infEnd = e;
        diretivas = null;
        espera = null;
      } else if (
        (infStart >= 0 || espera !== null) &&
        text.charCodeAt(s + 1) === 69 /* E */ &&
        (text.startsWith('#EXTVLCOPT:', s) || text.startsWith('#EXTHTTP:', s))
      ) {
        if (infStart >= 0) (diretivas ??= []).push(text.slice(s, e));
        else if (espera !== null) (espera.diretivas ??= []).push(text.slice(s, e));
      }
      continue;
    }
    if (infStart < 0) {
      // The address of the line left waiting by the text before: the two (and the directives
      // between them) read as a text of their own, once a piece.
      if (espera !== null) {
        const antes = espera.diretivas === null ? '' : espera.diretivas.join('\n') + '\n';
        const junto = espera.linha + '\n' + antes + text.slice(s, e);
        lerLinhas(junto, 0, junto.length, leitura, out, null);
        espera = null;
      }
      continue; // else a URL with no #EXTINF before it
    }

    // The attribute part ends at the first comma outside the double-quoted values (`="` up to the
    // next '"'); the title is everything after it. A value that never closes leaves the line's
    // first comma, as a line that cannot be read better.
    if (nextComma < infStart) {
      nextComma = text.indexOf(',', infStart);
      if (nextComma === -1) nextComma = len;
    }
    const firstComma = nextComma;
    let sep = firstComma;
    if (firstComma < infEnd) {
      // Quotes in order: one right after '=' opens a value, the next one closes it; any other
      // quote is plain text.
      let p = infStart;
      for (;;) {
        if (nextQuote < p) {
          nextQuote = text.indexOf('"', p);
          if (nextQuote === -1) nextQuote = len;
        }
        const open = nextQuote;
        if (open >= sep || open >= infEnd) break; // the comma comes first: outside every value
        p = open + 1;
        if (text.charCodeAt(open - 1) !== EQ) continue;
        nextQuote = text.indexOf('"', p);
        if (nextQuote === -1) nextQuote = len;
        if (nextQuote >= infEnd) {
          sep = firstComma; // never closes
          break;
        }
        p = nextQuote + 1;
        if (sep < p) {
          if (nextComma < p) {
            nextComma = text.indexOf(',', p);
            if (nextComma === -1) nextComma = len;
          }
          sep = nextComma;
        }
      }
    }
    let attrEnd = infEnd;
    let name = '';
    if (sep < infEnd) {
      attrEnd = sep;
      // The line's end is trimmed already.
      let ts = sep + 1;
      while (ts < infEnd && isWs(text.charCodeAt(ts))) ts++;
      if (ts < infEnd) name = text.slice(ts, infEnd);
    }

    // Every '=' of the attribute part, in order: an attribute is its name (any case) right before
    // an '='; the first occurrence of each name counts, even one inside another attribute's value.
    let logo: string | undefined;
    let group: string | undefined;
    let tvgId: string | undefined;
    let chno: string | undefined;
    // Without the guide's attributes both count as found already.
    let tvgName: string | undefined = guia ? undefined : '';
    let tvgShift: string | undefined = guia ? undefined : '';
    if (nextAtchup < infStart) {
      nextAtchup = text.indexOf('atchup', infStart);
      if (nextAtchup === -1) nextAtchup = len;
    }
    if (nextAtchupMaiusc < infStart) {
      nextAtchupMaiusc = text.indexOf('ATCHUP', infStart);
      if (nextAtchupMaiusc === -1) nextAtchupMaiusc = len;
    }
    // Without a catch-up attribute in the line the three count as found already.
    const semArquivo = nextAtchup >= infEnd && nextAtchupMaiusc >= infEnd;
    let catchup: string | undefined = semArquivo ? '' : undefined;
    let catchupDays: string | undefined = semArquivo ? '' : undefined;
    let catchupSource: string | undefined = semArquivo ? '' : undefined;
    let q = infStart;
    while (
      logo === undefined ||
      group === undefined ||
      tvgId === undefined ||
      chno === undefined ||
      tvgName === undefined ||
      tvgShift === undefined ||
      catchup === undefined ||
      catchupDays === undefined ||
      catchupSource === undefined
    ) {
      if (nextEq < q) {
        nextEq = text.indexOf('=', q);
        if (nextEq === -1) nextEq = len;
      }
      const eq = nextEq;
      if (eq >= attrEnd) break;
      q = eq + 1;
      let which = 0;
      const last = text.charCodeAt(eq - 1) | 32;
      if (last === 100 /* d */) {
        if (
          tvgId === undefined &&
          eq - 6 >= infStart &&
          (text.startsWith('tvg-id', eq - 6) || matchesAt(text, eq - 6, 'tvg-id'))
        )
          which = 1;
      } else if (last === 111 /* o */) {
        if (
          logo === undefined &&
          eq - 8 >= infStart &&
          (text.startsWith('tvg-logo', eq - 8) || matchesAt(text, eq - 8, 'tvg-logo'))
        )
          which = 2;
        else if (
          chno === undefined &&
          eq - 8 >= infStart &&
          (text.startsWith('tvg-chno', eq - 8) || matchesAt(text, eq - 8, 'tvg-chno'))
        )
          which = 4;
      } else if (last === 101 /* e */) {
        if (
          group === undefined &&
          eq - 11 >= infStart &&
          (text.startsWith('group-title', eq - 11) || matchesAt(text, eq - 11, 'group-title'))
        )
          which = 3;
        else if (
          tvgName === undefined &&
          eq - 8 >= infStart &&
          (text.startsWith('tvg-name', eq - 8) || matchesAt(text, eq - 8, 'tvg-name'))
        )
          which = 5;
        else if (
          catchupSource === undefined &&
          eq - 14 >= infStart &&
          matchesAt(text, eq - 14, 'catchup-source')
        )
          which = 9;
      } else if (last === 116 /* t */) {
        if (
          tvgShift === undefined &&
          eq - 9 >= infStart &&
          (text.startsWith('tvg-shift', eq - 9) || matchesAt(text, eq - 9, 'tvg-shift'))
        )
          which = 6;
      } else if (last === 112 /* p */) {
        if (catchup === undefined && eq - 7 >= infStart && matchesAt(text, eq - 7, 'catchup')) which = 7;
      } else if (last === 115 /* s */) {
        if (catchupDays === undefined && eq - 12 >= infStart && matchesAt(text, eq - 12, 'catchup-days'))
          which = 8;
      }
      if (which === 0) continue;

      // Value: up to the closing quote, which must fall inside the attribute part (a value that a
      // comma cut open counts as missing); unquoted, up to the next blank.
      let value = '';
      const open = text.charCodeAt(eq + 1);
      if (open === DQUOTE || open === SQUOTE) {
        const vs = eq + 2;
        let close: number;
        if (open === DQUOTE) {
          if (nextDq < vs) {
            nextDq = text.indexOf('"', vs);
            if (nextDq === -1) nextDq = len;
          }
          close = nextDq;
        } else {
          if (nextSq < vs) {
            nextSq = text.indexOf("'", vs);
            if (nextSq === -1) nextSq = len;
          }
          close = nextSq;
        }
        if (close < attrEnd && close > vs) {
          // Entries of one group usually come together: reuse the last title without a slice.
          if (which === 3 && close - vs === lastGroup.length && text.startsWith(lastGroup, vs)) {
            group = lastGroup;
            continue;
          }
          value = text.slice(vs, close);
        }
      } else {
        let ve = eq + 1;
        while (ve < attrEnd && !isWs(text.charCodeAt(ve))) ve++;
        if (ve > eq + 1) value = text.slice(eq + 1, ve);
      }
      if (which === 1) tvgId = value;
      else if (which === 2) logo = value;
      else if (which === 4) chno = value;
      else if (which === 5) tvgName = value;
      else if (which === 6) tvgShift = value;
      else if (which === 7) catchup = value;
      else if (which === 8) catchupDays = value;
      else if (which === 9) catchupSource = value;
      else if (value === '') group = GRUPO_PADRAO;
      else {
        const known = grupos.get(value);
        if (known === undefined) grupos.set(value, value);
        else value = known;
        group = lastGroup = value;
      }
    }

    let url = text.slice(s, e);
    let headers: Cabecalhos | null = null;
    if (url.indexOf('|') >= 0) {
      const lido = cabecalhosDaEntrada(url, diretivas ?? []);
      url = lido.url;
      headers = lido.headers;
    } else if (diretivas !== null) {
      // A playlist names the same player options before thousands of addresses: read once a text,
      // the entries naming them share the one record.
      const chave = diretivas.length === 1 ? (diretivas[0] as string) : diretivas.join('\n');
      if (chave !== ultimasDiretivas) {
        ultimasDiretivas = chave;
        ultimosCabecalhos = cabecalhosDaEntrada(url, diretivas).headers;
      }
      headers = ultimosCabecalhos;
    }
    const entrada: PlaylistEntry = {
      name,
      url,
      logo: logo ?? '',
      group: group ?? GRUPO_PADRAO,
      tvgId: tvgId ?? '',
    };
    if (chno) entrada.chno = chno;
    if (headers) entrada.headers = headers;
    if (guia) {
      if (tvgName) entrada.tvgName = tvgName;
      if (tvgShift) entrada.tvgShift = tvgShift;
    }
    if (catchup) entrada.catchup = catchup;
    if (catchupDays) entrada.catchupDays = catchupDays;
    if (catchupSource) entrada.catchupSource = catchupSource;
    out.push(entrada);
    infStart = -1;
    diretivas = null;
  }
  // The line left waiting keeps its text only until the next text reads its address.
  return infStart >= 0 ? { linha: text.slice(infStart, infEnd), diretivas } : espera;
}

/** Kind of an entry from its URL, query left out: "/series/", then "/movie/" or a film file, else live. */
export function guessKind(entry: Pick<PlaylistEntry, 'url'>): Kind {
  const url = entry?.url;
  if (typeof url !== 'string') return 'live';
  let end = url.indexOf('?');
  if (end === -1) end = url.length;
  // One walk over the slashes: a "/series/" anywhere comes before a "/movie/" (letters in any case).
  let filme = false;
  for (let i = url.indexOf('/'); i !== -1 && i + 7 <= end; i = url.indexOf('/', i + 1)) {
    const c = url.charCodeAt(i + 1) | 32;
    if (c === 115 /* s */) {
      if (i + 8 <= end && matchesAt(url, i, '/series/')) return 'series';
    } else if (c === 109 /* m */ && !filme) filme = matchesAt(url, i, '/movie/');
  }
  if (filme) return 'movie';
  if (end >= 4 && url.charCodeAt(end - 4) === 46 /* . */) {
    if (matchesAt(url, end - 3, 'mp4') || matchesAt(url, end - 3, 'mkv') || matchesAt(url, end - 3, 'avi')) {
      return 'movie';
    }
  }
  return 'live';
}

/** The guide addresses and the shift a playlist's header line (`#EXTM3U …`) names. */
export interface CabecalhoM3U {
  /** `url-tvg`, `x-tvg-url` and `tvg-url` values as written, in order. */
  guias: string[];
  /** `tvg-shift` as written, '' when none. */
  shift: string;
}

/** Reads the header line's guide attributes (any letter case, double or single quotes). */
export function lerCabecalhoM3U(linha: string): CabecalhoM3U {
  const guias: string[] = [];
  let shift = '';
  if (typeof linha !== 'string' || !linha.trimStart().startsWith('#EXTM3U')) return { guias, shift };
  const re = /(?:^|\s)(url-tvg|x-tvg-url|tvg-url|tvg-shift)\s*=\s*(?:"([^"]*)"|'([^']*)'|(\S+))/gi;
  for (let m = re.exec(linha); m !== null; m = re.exec(linha)) {
    const valor = m[2] ?? m[3] ?? m[4] ?? '';
    if ((m[1] ?? '').toLowerCase() === 'tvg-shift') {
      if (shift === '') shift = valor;
    } else guias.push(valor);
  }
  return { guias, shift };
}
