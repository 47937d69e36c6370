// The playlist read piece by piece as it arrives: the same entries `parseM3U` gives for the whole
// text, in the same order, without ever holding more than the pieces of lines not yet finished.
// Pure: no network, no timers. Each finished stretch of lines goes through `parseM3U` itself; the one
// thing carried from one stretch to the next is the last `#EXTINF` line still waiting for its URL,
// with the header directives (`#EXTVLCOPT:`, `#EXTHTTP:`) read after it.
import { isWs, type LeituraM3U, type PlaylistEntry, parseM3U } from './m3u';

export interface LeitorM3U {
  /** Reads the next piece of the text; answers the entries that its finished lines complete. */
  ler(parte: string): PlaylistEntry[];
  /** The text ended: the entries of its last line (an `#EXTINF` still without a URL is dropped). */
  fim(): PlaylistEntry[];
}

const HASH = 35;

/** The last line of a stretch that counts: none, a URL, or an `#EXTINF` (with where it starts). */
type Ultima = { tipo: 'nada' } | { tipo: 'url' } | { tipo: 'extinf'; ini: number; fim: number };

/**
 * The last line of `bloco` (whole lines only) that `parseM3U` would act on, lines classified as it
 * does: trimmed, blank ones skipped, "#EXTINF" in these capitals, any other "#" line a directive.
 */
function ultimaLinha(bloco: string): Ultima {
  let fim = bloco.length;
  while (fim > 0) {
    const ini = bloco.lastIndexOf('\n', fim - 1) + 1;
    let s = ini;
    while (s < fim && isWs(bloco.charCodeAt(s))) s++;
    if (s < fim) {
      if (bloco.charCodeAt(s) !== HASH) return { tipo: 'url' };
      if (bloco.startsWith('#EXTINF', s)) return { tipo: 'extinf', ini, fim };
    }
    fim = ini - 1;
  }
  return { tipo: 'nada' };
}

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

/** The header directive lines of `texto` (whole lines), each followed by "\n"; '' when none. */
function diretivasDeCabecalho(texto: string): string {
  if (texto.indexOf('#EXTVLCOPT:') < 0 && texto.indexOf('#EXTHTTP:') < 0) return '';
  let out = '';
  for (const linha of texto.split('\n')) {
    const l = linha.trim();
    if (l.startsWith('#EXTVLCOPT:') || l.startsWith('#EXTHTTP:')) out += l + '\n';
  }
  return out;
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
  // The last #EXTINF line with no URL after it yet; '' when none.
  let pendente = '';

  function lerBloco(bloco: string): PlaylistEntry[] {
    const u = ultimaLinha(bloco);
    // Only directives and blank lines: a pending line keeps waiting, with the headers they name.
    if (u.tipo === 'nada') {
      if (pendente !== '') pendente += diretivasDeCabecalho(bloco);
      return [];
    }
    const corpo = u.tipo === 'url' ? bloco : bloco.slice(0, u.ini);
    const texto = pendente === '' ? corpo : pendente + '\n' + corpo;
    // After a URL line nothing waits; after an #EXTINF line, that line does, with the header
    // directives after it (every other directive is skipped by the parser anyway).
    pendente =
      u.tipo === 'url' ? '' : bloco.slice(u.ini, u.fim) + '\n' + diretivasDeCabecalho(bloco.slice(u.fim));
    return texto === '' ? [] : parseM3U(texto, leitura);
  }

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
      let bloco: string;
      if (pulando) {
        // The skipped directive ends at the piece's first line break.
        bloco = parte.slice(parte.indexOf('\n') + 1, nl + 1);
      } else {
        aberta.push(parte.slice(0, nl + 1));
        bloco = aberta.length === 1 ? (aberta[0] as string) : aberta.join('');
      }
      aberta = [];
      tamanhoAberta = 0;
      pulando = false;
      olhada = false;
      abrir(parte.slice(nl + 1));
      return lerBloco(bloco);
    },
    fim() {
      const resto = pulando ? '' : aberta.join('');
      aberta = [];
      tamanhoAberta = 0;
      pulando = false;
      olhada = false;
      const texto = pendente === '' ? resto : pendente + '\n' + resto;
      pendente = '';
      return texto === '' ? [] : parseM3U(texto, leitura);
    },
  };
}
