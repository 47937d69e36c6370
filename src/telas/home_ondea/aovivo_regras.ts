// Pure rules of the television home's live rows: which approved rows a provider's live groups give,
// in the approved order, and which cards a row shows. Never throws; drops what does not fit.
import { FILEIRAS_AO_VIVO, type FileiraAoVivo } from '../../sources/ordem_ondea';

/** The most channel cards a live row shows before its "Ver todos" card. */
export const MAX_CARTOES_AO_VIVO = 14;
/** Focus ids: `av:<group>:<channel id>` for a channel, `av-todos:<group>` for "Ver todos". */
export const PREFIXO_CANAL_AO_VIVO = 'av:';
export const PREFIXO_VER_TODOS = 'av-todos:';

export interface FileiraPlanejada {
  titulo: string;
  /** The group's name, as the approved table and the focus ids spell it. */
  grupo: string;
  /** The live category (group) whose channels the row shows. */
  catId: string;
}

/**
 * The approved rows the provider has, in the approved order: a row comes when a live category is
 * named exactly as its group; a missing group leaves only its own row out.
 */
export function planoAoVivo(
  cats: unknown,
  fileiras: readonly FileiraAoVivo[] = FILEIRAS_AO_VIVO,
): FileiraPlanejada[] {
  const lista = Array.isArray(cats) ? (cats as unknown[]) : [];
  const porNome = new Map<string, string>();
  for (const c of lista) {
    if (!c || typeof c !== 'object') continue;
    const { id, name } = c as { id?: unknown; name?: unknown };
    if (typeof name !== 'string' || porNome.has(name)) continue;
    if ((typeof id !== 'string' || id === '') && !(typeof id === 'number' && Number.isFinite(id))) continue;
    porNome.set(name, String(id));
  }
  const out: FileiraPlanejada[] = [];
  for (const f of fileiras) {
    const catId = porNome.get(f.grupo);
    if (catId !== undefined) out.push({ titulo: f.titulo, grupo: f.grupo, catId });
  }
  return out;
}

const temId = (x: unknown): boolean => {
  if (!x || typeof x !== 'object') return false;
  const id = (x as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
};

/**
 * A row's cards: its first `max` channels (a fractional `max` rounds down, a negative or unknown one
 * counts as 0; channels without an id or seen before are skipped), and "Ver todos" whenever there is
 * at least one card.
 */
export function montarFileiraAoVivo<T>(
  itens: readonly T[] | null | undefined,
  max: number = MAX_CARTOES_AO_VIVO,
): { cartoes: T[]; verTodos: boolean } {
  const limite = Number.isNaN(max) ? 0 : Math.max(0, Math.floor(max));
  const cartoes: T[] = [];
  const vistos = new Set<string>();
  if (Array.isArray(itens)) {
    for (const it of itens) {
      if (cartoes.length >= limite) break;
      if (!temId(it)) continue;
      const id = String((it as { id: string | number }).id);
      if (vistos.has(id)) continue;
      vistos.add(id);
      cartoes.push(it);
    }
  }
  return { cartoes, verTodos: cartoes.length > 0 };
}

/** Focus id of a channel card of a group's row. */
export const fidCanalAoVivo = (grupo: string, id: string | number) =>
  `${PREFIXO_CANAL_AO_VIVO}${grupo}:${String(id)}`;
export const fidVerTodos = (grupo: string) => PREFIXO_VER_TODOS + grupo;

/** A short signature of a text: equal texts, equal signatures (its length and a 32-bit hash). */
export function assinatura(texto: string): string {
  let h = 0;
  for (let i = 0; i < texto.length; i++) h = (Math.imul(h, 31) + texto.charCodeAt(i)) | 0;
  return `${texto.length}:${(h >>> 0).toString(36)}`;
}
