// The playlist read piece by piece as it arrives: the same entries `parseM3U` gives for the whole
// text, in the same order, without ever holding more than the pieces of lines not yet finished.
// Pure: no network, no timers. Each piece's whole lines are read where they lie (`lerLinhas`), never
// joined to the next piece; the line cut by a piece's end is joined to its rest alone, and the one
// thing carried from one piece to the next is the last `#EXTINF` line still waiting for its URL,
// with the header directives (`#EXTVLCOPT:`, `#EXTHTTP:`) read after it.
import { type EsperaM3U, isWs, type LeituraM3U, lerLinhas, type PlaylistEntry } from './m3u';

export interface LeitorM3U {
  /** Reads the next piece of the text; answers the entries that its finished lines complete. */
  ler(parte: string): PlaylistEntry[];
  /** The text ended: the entries of its last line (an `#EXTINF` still without a URL is dropped). */
  fim(): PlaylistEntry[];
}

const HASH = 35;

/**
 * An unfinished line longer than this is looked at: a directive (a playlist with lone "\r" line ends
 * reads as one endless "#EXTM3U" line) is skipped at once instead of being kept to its end.
 */
const LINHA_LONGA = 1 << 20;

/** Whether the line starting the text is a directive `parseM3U` skips ("#", not "#EXTINF"). */
function diretiva(inicio: string): boolean {
  let s = 0;
  while (s < inicio.length && isWs(inicio.charCodeAt(s))) s++;
  return inicio.charCodeAt(s) === HASH && inicio.length - s >= 7 && !inicio.startsWith('#EXTINF', s);
}

export function createLeitorM3U(leitura: LeituraM3U = {}): LeitorM3U {
  // The start of the line being read, in the pieces it came in (joined once the line ends, so a
  // 64 KB line that arrives in many pieces is copied once).
  let aberta: string[] = [];
  let tamanhoAberta = 0;
  // The open line is a directive known to be skipped: its pieces are not kept.
  let pulando = false;
  // The open line was looked at already.
  let olhada = false;
  // The last #EXTINF line with no URL after it yet.
  let espera: EsperaM3U | null = null;

  function abrir(parte: string): void {
    if (pulando || parte === '') return;
    aberta.push(parte);
    tamanhoAberta += parte.length;
    if (olhada || tamanhoAberta <= LINHA_LONGA) return;
    olhada = true;
    const inicio = aberta.join('');
    pulando = diretiva(inicio);
    aberta = pulando ? [] : [inicio];
  }

  return {
    ler(parte) {
      if (typeof parte !== 'string' || parte === '') return [];
      const nl = parte.lastIndexOf('\n');
      if (nl === -1) {
        abrir(parte);
        return [];
      }
      const out: PlaylistEntry[] = [];
      // Where the piece's own lines start: after the line that earlier pieces began.
      let de = 0;
      if (pulando || aberta.length > 0) {
        // The skipped directive (or the line begun before) ends at the piece's first line break.
        de = parte.indexOf('\n') + 1;
        if (!pulando) {
          aberta.push(parte.slice(0, de));
          const linha = aberta.join('');
          espera = lerLinhas(linha, 0, linha.length, leitura, out, espera);
        }
      }
      aberta = [];
      tamanhoAberta = 0;
      pulando = false;
      olhada = false;
      if (de <= nl) espera = lerLinhas(parte, de, nl + 1, leitura, out, espera);
      abrir(parte.slice(nl + 1));
      return out;
    },
    fim() {
      const resto = pulando ? '' : aberta.join('');
      aberta = [];
      tamanhoAberta = 0;
      pulando = false;
      olhada = false;
      const out: PlaylistEntry[] = [];
      if (resto !== '') lerLinhas(resto, 0, resto.length, leitura, out, espera);
      espera = null;
      return out;
    },
  };
}
