// The names of a list folded for the search (accents off, lower case), made once as the list is read
// and kept with it, so no keystroke ever folds a whole list. Kept compact: the folded names of each
// block of a list joined into one text, one byte a character, with where each name starts; a search
// is a few `indexOf` over those texts. Pure.
import { norm } from '../base/textos';
import { estreito, temLargo } from './estreito';

/** Names per block of folded text. */
export const POR_BLOCO = 1024;

const ASCII = /^[\x20-\x7e]*$/;

/**
 * A name as the search compares it: `norm`, without the Unicode decomposition for plain ASCII; a line
 * break inside a name (which would join it to the next one in a block) reads as a space.
 */
export function dobrar(nome: unknown): string {
  const s = typeof nome === 'string' ? nome : '';
  return ASCII.test(s) ? s.toLowerCase() : norm(s).replace(/\n/g, ' ');
}

export interface Dobras {
  /** How many names were folded. */
  readonly tamanho: number;
  /** Folds the next name of the list. */
  juntar(nome: unknown): void;
  /** Positions of the names that contain `q` (already folded), in order. */
  buscar(q: string): number[];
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
  }

  return {
    get tamanho() {
      return tamanho;
    },
    juntar(nome) {
      const s = typeof nome === 'string' ? nome : '';
      if (ASCII.test(s)) pendentes.push(s.toLowerCase());
      else {
        largo = true;
        pendentes.push(dobrar(s));
      }
      tamanho++;
      if (pendentes.length >= POR_BLOCO) fecharBloco();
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
  };
}
