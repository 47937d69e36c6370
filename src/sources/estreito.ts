// Texts held one byte a character. A text decoded with a single character past Latin-1 in it is held
// two bytes a character, and so is every slice and copy taken from it; written anew without that
// character, the same text takes half the room. Pure.

// Past Latin-1: a code unit from U+0100 on (surrogates included).
const LARGO = /[\u0100-\uffff]/;
let codificador: TextEncoder | null = null;
let decodificador: TextDecoder | null = null;

/** Whether the text holds a character past Latin-1. */
export const temLargo = (s: string) => LARGO.test(s);

/** A text without characters past Latin-1, written anew one byte a character. */
export function estreito(s: string): string {
  codificador ??= new TextEncoder();
  decodificador ??= new TextDecoder();
  return decodificador.decode(codificador.encode(s));
}

/**
 * The text as pieces in the same order: the lines that hold a character past Latin-1 apart, the rest
 * written anew one byte a character.
 */
export function estreitos(s: string): string[] {
  const out: string[] = [];
  let de = 0;
  while (de < s.length) {
    const resto = de === 0 ? s : s.slice(de);
    const w = resto.search(LARGO);
    if (w < 0) {
      out.push(estreito(resto));
      break;
    }
    const ini = resto.lastIndexOf('\n', w) + 1;
    const nl = resto.indexOf('\n', w);
    const fim = nl < 0 ? resto.length : nl + 1;
    if (ini > 0) out.push(estreito(resto.slice(0, ini)));
    out.push(resto.slice(ini, fim));
    de += fim;
  }
  return out;
}
