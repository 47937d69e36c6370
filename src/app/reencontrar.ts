// Finding a stored favourite or recent of an M3U list again in the playlist as it is now. The stored
// key holds the item's position, and a provider that adds or removes a line above it moves every item
// below: a record is never taken for the item at its position unless that item has the record's
// title. Pure: no store, no source.
import type { CatalogItem, Kind } from '../sources/xtream';
import type { StoredRecord } from './store';

/** What a stored record keeps that finds its item again. */
export interface Procurado {
  title: string;
  kind: Kind;
  logo?: string | null | undefined;
  /** The position the record was stored with (its ref's id, or the last piece of its key). */
  id?: string | number | null | undefined;
}

const posicao = (id: Procurado['id']): number => {
  if (typeof id === 'number') return Number.isInteger(id) ? id : Number.NaN;
  return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : Number.NaN;
};

/** The item whose id is `pos`, in items sorted by ascending numeric id (a playlist's, by kind). */
export function naPosicao(itens: readonly CatalogItem[], pos: number): CatalogItem | undefined {
  let de = 0;
  let ate = itens.length - 1;
  while (de <= ate) {
    const meio = (de + ate) >> 1;
    const it = itens[meio] as CatalogItem;
    const id = Number(it.id);
    if (id === pos) return it;
    if (id < pos) de = meio + 1;
    else ate = meio - 1;
  }
  return undefined;
}

/** Items that say their kind must be of the record's. */
const doTipo = (it: CatalogItem, kind: Kind) => it.kind === undefined || it.kind === kind;

const temLogo = (p: Procurado): p is Procurado & { logo: string } =>
  typeof p.logo === 'string' && p.logo !== '';

/** The item at the stored position when it is still the record's own: same title, and same logo if kept. */
function noLugar(p: Procurado, itens: readonly CatalogItem[], pos: number): CatalogItem | undefined {
  const it = Number.isNaN(pos) ? undefined : naPosicao(itens, pos);
  if (!it || it.name !== p.title || !doTipo(it, p.kind)) return undefined;
  return !temLogo(p) || it.logo === p.logo ? it : undefined;
}

/**
 * Among the items that carry the record's title, the one meant: those with the record's logo when it
 * kept one and several share the title (if any has it), then the nearest to the stored position
 * (the earlier of two as near).
 */
function escolher(p: Procurado, candidatos: readonly CatalogItem[], pos: number): CatalogItem | null {
  let lista = candidatos;
  if (lista.length > 1 && temLogo(p)) {
    const mesmoLogo = lista.filter((it) => it.logo === p.logo);
    if (mesmoLogo.length > 0) lista = mesmoLogo;
  }
  let melhor: CatalogItem | null = null;
  let distancia = Number.POSITIVE_INFINITY;
  for (const it of lista) {
    const d = Number.isNaN(pos) ? 0 : Math.abs(Number(it.id) - pos);
    if (d < distancia) {
      melhor = it;
      distancia = d;
    }
  }
  return melhor;
}

/**
 * The items the records stand for now, in the records' order (null: none carries the record's title).
 * `itens` are all the items of one kind in playlist order; records of another kind find nothing. One
 * pass over the items serves every record that is not at its place any more.
 */
export function reencontrarVarios(
  procurados: readonly Procurado[],
  itens: readonly CatalogItem[],
  kind: Kind,
): (CatalogItem | null)[] {
  const out: (CatalogItem | null)[] = new Array(procurados.length).fill(null);
  const faltam = new Map<string, number[]>();
  procurados.forEach((p, i) => {
    if (p.kind !== kind || typeof p.title !== 'string') return;
    const it = noLugar(p, itens, posicao(p.id));
    if (it) {
      out[i] = it;
      return;
    }
    const lista = faltam.get(p.title);
    if (lista) lista.push(i);
    else faltam.set(p.title, [i]);
  });
  if (faltam.size === 0) return out;
  const porTitulo = new Map<string, CatalogItem[]>();
  for (const it of itens) {
    if (!faltam.has(it.name) || !doTipo(it, kind)) continue;
    const lista = porTitulo.get(it.name);
    if (lista) lista.push(it);
    else porTitulo.set(it.name, [it]);
  }
  for (const [titulo, indices] of faltam) {
    const candidatos = porTitulo.get(titulo);
    if (!candidatos) continue;
    for (const i of indices) {
      const p = procurados[i] as Procurado;
      out[i] = escolher(p, candidatos, posicao(p.id));
    }
  }
  return out;
}

/** The item one record stands for now, or null. */
export function reencontrar(p: Procurado, itens: readonly CatalogItem[]): CatalogItem | null {
  return reencontrarVarios([p], itens, p.kind)[0] ?? null;
}

/** What a stored record looks for: its title, kind and logo, at its ref's id or its key's last piece. */
export function procuradoDe(rec: Pick<StoredRecord, 'key' | 'title' | 'kind' | 'logo' | 'ref'>): Procurado {
  const id = rec.ref?.id;
  const temId = typeof id === 'number' || (typeof id === 'string' && id !== '');
  const chave = typeof rec.key === 'string' ? rec.key : '';
  return {
    title: typeof rec.title === 'string' ? rec.title : '',
    kind: rec.kind,
    logo: rec.logo ?? null,
    id: temId ? id : chave.slice(chave.lastIndexOf(':') + 1),
  };
}
