// The names of a list folded for the search (accents off, lower case), made once as the list is read
// and kept with it, so no keystroke ever folds a whole list: the one folded-name index of the app
// (the browse filter and the site edition's search both read it). Kept compact: the folded names of
// each block of a list joined into one text, one byte a character, with where each name starts; a
// search is a few `indexOf` over those texts. Pure but for the page's turn while a list that came
// without them is folded (`dobrarEmFatias`).
import { norm } from '../base/textos';
import { estreito, temLargo } from './estreito';
import { createFatias, type FatiasDeps } from './fatias';

/** Names per block of folded text. */
export const POR_BLOCO = 1024;
/**
 * Characters per block at the most: a hostile list's 32 K titles would make a block of 1 024 names
 * megabytes of text joined in one go.
 */
export const CARACTERES_POR_BLOCO = 256 * 1024;

const ASCII = /^[\x20-\x7e]*$/;

/**
 * A name as the search compares it: `norm`, without the Unicode decomposition for plain ASCII; a line
 * break inside a name (which would join it to the next one in a block) reads as a space.
 */
export function dobrar(nome: unknown): string {
  const s = textoDe(nome);
  return ASCII.test(s) ? s.toLowerCase() : norm(s).replace(/\n/g, ' ');
}

/** A name as a text: a number is written out (a panel may send one), anything else is empty. */
function textoDe(nome: unknown): string {
  return typeof nome === 'string' ? nome : typeof nome === 'number' ? String(nome) : '';
}

/** What parts the words of a query (and of a name): anything but letters and digits. */
const SEPARA = /[^\p{L}\p{N}]+/u;
const LETRA = /[\p{L}\p{N}]/u;

/** The words of a query as the ranked search compares them: folded, without punctuation. */
export function palavrasDaBusca(q: unknown): string[] {
  return dobrar(q)
    .split(SEPARA)
    .filter((p) => p !== '');
}

/** Whether `w` starts a word of `nome` (at its start, or after a character that is no letter or digit). */
function comecaPalavra(nome: string, w: string): boolean {
  let p = nome.indexOf(w);
  while (p > 0 && LETRA.test(nome.charAt(p - 1))) p = nome.indexOf(w, p + 1);
  return p >= 0;
}

/** The answer of a ranked search: positions best first (at most the maximum asked), and how many matched. */
export interface Achados {
  posicoes: number[];
  total: number;
}

export interface Dobras {
  /** How many names were folded. */
  readonly tamanho: number;
  /** Folds the next name of the list. */
  juntar(nome: unknown): void;
  /** Positions of the names that contain `q` (already folded), in order. */
  buscar(q: string): number[];
  /**
   * The ranked search of the site's "Buscar": the names holding every word of `q` (folded here), those
   * starting with the whole query first, then those with a word starting with its first word, then
   * the rest, list order within each; at most `max` positions, with how many matched. A position
   * `aceitar` refuses is neither answered nor counted.
   */
  procurar(q: string, max: number, aceitar?: (pos: number) => boolean): Achados;
}

interface Bloco {
  texto: string;
  inicios: Uint16Array | Uint32Array;
}

export function createDobras(): Dobras {
  const blocos: Bloco[] = [];
  let pendentes: string[] = [];
  // A pending name went through `norm`: the block's text may be held two bytes a character.
  let largo = false;
  let caracteres = 0;
  let tamanho = 0;

  function fecharBloco(): void {
    if (pendentes.length === 0) return;
    let soma = pendentes.length;
    for (const d of pendentes) soma += d.length;
    // Two bytes a start while the block's text is short enough for them.
    const inicios = soma <= 0xffff ? new Uint16Array(pendentes.length) : new Uint32Array(pendentes.length);
    let pos = 0;
    for (let i = 0; i < pendentes.length; i++) {
      inicios[i] = pos;
      pos += (pendentes[i] as string).length + 1;
    }
    let texto = pendentes.join('\n');
    if (largo && !temLargo(texto)) texto = estreito(texto);
    blocos.push({ texto, inicios });
    pendentes = [];
    largo = false;
    caracteres = 0;
  }

  return {
    get tamanho() {
      return tamanho;
    },
    juntar(nome) {
      const s = textoDe(nome);
      if (ASCII.test(s)) pendentes.push(s.toLowerCase());
      else {
        largo = true;
        pendentes.push(dobrar(s));
      }
      tamanho++;
      caracteres += s.length + 1;
      if (pendentes.length >= POR_BLOCO || caracteres >= CARACTERES_POR_BLOCO) fecharBloco();
    },
    buscar(q) {
      fecharBloco();
      const out: number[] = [];
      if (q === '') {
        for (let i = 0; i < tamanho; i++) out.push(i);
        return out;
      }
      if (q.includes('\n')) return out;
      let base = 0;
      for (const { texto, inicios } of blocos) {
        const n = inicios.length;
        let k = 0;
        let pos = texto.indexOf(q);
        while (pos !== -1) {
          while (k + 1 < n && (inicios[k + 1] as number) <= pos) k++;
          out.push(base + k);
          if (k + 1 >= n) break;
          pos = texto.indexOf(q, inicios[k + 1]);
          k++;
        }
        base += n;
      }
      return out;
    },
    procurar(q, max, aceitar) {
      fecharBloco();
      const palavras = palavrasDaBusca(q);
      const primeira = palavras[0];
      if (primeira === undefined) return { posicoes: [], total: 0 };
      const inteira = palavras.join(' ');
      // The longest word finds the fewest names; the others are checked on each of those.
      let ancora = primeira;
      for (const p of palavras) if (p.length > ancora.length) ancora = p;
      const cap = Math.max(0, Math.floor(max));
      const faixas: [number[], number[], number[]] = [[], [], []];
      let total = 0;
      let base = 0;
      for (const { texto, inicios } of blocos) {
        const n = inicios.length;
        let k = 0;
        let pos = texto.indexOf(ancora);
        while (pos !== -1) {
          while (k + 1 < n && (inicios[k + 1] as number) <= pos) k++;
          const fim = k + 1 < n ? (inicios[k + 1] as number) - 1 : texto.length;
          const nome = texto.slice(inicios[k], fim);
          if (palavras.every((p) => p === ancora || nome.includes(p)) && (!aceitar || aceitar(base + k))) {
            total++;
            const f = nome.startsWith(inteira) ? 0 : comecaPalavra(nome, primeira) ? 1 : 2;
            const faixa = faixas[f];
            if (faixa.length < cap) faixa.push(base + k);
          }
          if (k + 1 >= n) break;
          pos = texto.indexOf(ancora, inicios[k + 1]);
          k++;
        }
        base += n;
      }
      return { posicoes: faixas[0].concat(faixas[1], faixas[2]).slice(0, cap), total };
    },
  };
}

/** Names per check of the slice's clock while a list is folded. */
const POR_OLHADA = 256;

/**
 * The folded names of a list that came without them (a list made on the page, such as the service's
 * grouped channels), folded in slices with the page given its turn between them.
 */
export async function dobrarEmFatias(
  itens: readonly { name?: unknown }[],
  deps: FatiasDeps = {},
): Promise<Dobras> {
  const d = createDobras();
  const fatias = createFatias(deps);
  for (let i = 0; i < itens.length; i++) {
    d.juntar(itens[i]?.name);
    if (i % POR_OLHADA === POR_OLHADA - 1 && fatias.esgotada()) await fatias.ceder();
  }
  return d;
}
