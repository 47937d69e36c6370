// The folded-name index of one list's items: every name lower case without accents, made once per
// list array in slices of a few milliseconds (so a 100 000-item catalogue never holds the page), then
// searched by one pass of substring tests per keystroke. Pure but for the yield between slices.
import { norm } from '../base/textos';
import type { CatalogItem } from '../sources/xtream';

/** One slice of folding runs at most this long before the page gets its turn. */
export const FATIA_MS = 8;

export interface IndiceNomes {
  readonly tamanho: number;
  /** The items whose folded name holds the folded query: names starting with it first, then the rest, each in list order. */
  buscar(q: string, max: number): { itens: CatalogItem[]; total: number };
}

const ASCII = /^[\x20-\x7e]*$/;

/** A name as the search compares it: lower case, no accents (plain ASCII skips the decomposition). */
export function dobrar(nome: unknown): string {
  const s = typeof nome === 'string' ? nome : typeof nome === 'number' ? String(nome) : '';
  return ASCII.test(s) ? s.toLowerCase() : norm(s);
}

export interface IndiceDeps {
  agora?: () => number;
  ceder?: () => Promise<void>;
}

export async function criarIndice(
  itens: readonly CatalogItem[],
  { agora = () => performance.now(), ceder = () => new Promise((r) => setTimeout(r, 0)) }: IndiceDeps = {},
): Promise<IndiceNomes> {
  const dobrados = new Array<string>(itens.length);
  let inicio = agora();
  for (let i = 0; i < itens.length; i++) {
    dobrados[i] = dobrar(itens[i]?.name);
    if ((i & 255) === 255 && agora() - inicio > FATIA_MS) {
      await ceder();
      inicio = agora();
    }
  }
  return {
    tamanho: itens.length,
    buscar(q, max) {
      const alvo = dobrar(q).trim();
      const comeco: CatalogItem[] = [];
      const meio: CatalogItem[] = [];
      let total = 0;
      if (alvo === '') return { itens: [], total: 0 };
      for (let i = 0; i < dobrados.length; i++) {
        const n = dobrados[i] as string;
        const p = n.indexOf(alvo);
        if (p < 0) continue;
        total++;
        if (p === 0) {
          if (comeco.length < max) comeco.push(itens[i] as CatalogItem);
        } else if (meio.length < max) meio.push(itens[i] as CatalogItem);
      }
      return { itens: comeco.concat(meio).slice(0, max), total };
    },
  };
}
