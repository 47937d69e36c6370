// Pure rules of the television home's side rail: its items in order, and the vertical neighbour of a
// control among the content's boxes (the nearest line first, then the closest centre across).
import type { Retangulo } from '../../base/geometria';

/** Candidates on the same line as the nearest one: a gap within this of the smallest counts as it. */
export const MESMA_LINHA_PX = 24;
/** A box whose centre is not more than this below (or above) the current centre is on its line. */
const ALEM_PX = 1;

/** The rail's items, top to bottom (index, focus id and label). */
export const ITENS_TRILHO = [
  { fid: 'busca', rotulo: 'Buscar' },
  { fid: 'inicio', rotulo: 'Início' },
  { fid: 'live', rotulo: 'TV ao Vivo' },
  { fid: 'guia', rotulo: 'Guia' },
  { fid: 'movies', rotulo: 'Filmes' },
  { fid: 'series', rotulo: 'Séries' },
  { fid: 'fav', rotulo: 'Favoritos' },
  { fid: 'reload', rotulo: 'Atualizar lista' },
] as const;

/**
 * The index of the box that Down (`dir` 1) or Up (`dir` -1) reaches from `atual`, or -1. Boxes
 * without area never count; on equal offsets across, the earlier box in the list wins.
 */
export function vizinhoVertical(atual: Retangulo, caixas: readonly Retangulo[], dir: 1 | -1): number {
  const cy = atual.top + atual.height / 2;
  const cx = atual.left + atual.width / 2;
  const gaps: number[] = [];
  let menor = Number.POSITIVE_INFINITY;
  for (const c of caixas) {
    let gap = Number.NaN;
    if (c.width > 0 && c.height > 0) {
      const ccy = c.top + c.height / 2;
      if (dir === 1 && ccy > cy + ALEM_PX) gap = Math.max(0, c.top - (atual.top + atual.height));
      if (dir === -1 && ccy < cy - ALEM_PX) gap = Math.max(0, atual.top - (c.top + c.height));
    }
    gaps.push(gap);
    if (gap < menor) menor = gap;
  }
  let melhor = -1;
  let melhorOffset = Number.POSITIVE_INFINITY;
  caixas.forEach((c, i) => {
    const gap = gaps[i] ?? Number.NaN;
    if (!(gap <= menor + MESMA_LINHA_PX)) return; // NaN (not a candidate) fails too
    const offset = Math.abs(c.left + c.width / 2 - cx);
    if (offset < melhorOffset) {
      melhor = i;
      melhorOffset = offset;
    }
  });
  return melhor;
}
