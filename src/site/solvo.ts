// The Solvo site's live-channels file read into the home's row of channel cards, and the rule that
// tells which channels have just gone live. Pure: never throws, drops every entry that does not fit.
// A card's page address is always the site's base, "/c/" and a slug of the valid form, so nothing in
// the file can point "Assistir" elsewhere; images are the site's or absolute http(s) addresses.
import { isObj } from '../base/valores';
import { solvoBase } from '../boot/config';

/** The site's base address (scheme and host, no trailing slash): the page's `SOLVO_BASE`, else the build's. */
export const SOLVO: string = solvoBase();

/** The site's live-channels file, under the base. */
export const CAMINHO_VIVOS = '/vivos.json';
/** A channel's page on the site: the base, this, and the slug. */
export const CAMINHO_CANAL = '/c/';

/** 2 to 30 lower-case ASCII letters, digits or hyphens. */
const SLUG = /^[a-z0-9-]{2,30}$/;

/**
 * The row never holds more cards than this: a site's row is a handful of channels, and a damaged or
 * hostile file of a hundred thousand entries must not become a hundred thousand buttons on a TV.
 */
export const MAX_CANAIS = 120;
/** Names and titles are cut to this many characters (a 10 000-character title is damage, not data). */
export const MAX_TEXTO = 200;
/** Image addresses longer than this are treated as missing. */
export const MAX_ENDERECO = 2048;

/** A live channel as `parseVivos` reads it. */
export interface CartaoVivo {
  slug: string;
  nome: string;
  titulo: string;
  img: string | null;
  url: string;
}

/** One card of the home's channels row: a live channel (with `titulo`, maybe `foto`) or an offline one. */
export interface CanalSite {
  slug: string;
  nome: string;
  titulo?: string;
  img: string | null;
  foto?: string;
  url: string;
  live: boolean;
}

/** A list member as a list; anything else counts as an empty one. */
function lista(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A non-empty text, or null. */
function textoCheio(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export function slugValido(v: unknown): v is string {
  return typeof v === 'string' && SLUG.test(v);
}

/** A shown text cut to MAX_TEXTO characters, never in the middle of a surrogate pair. */
function cortar(s: string): string {
  if (s.length <= MAX_TEXTO) return s;
  let fim = MAX_TEXTO - 1;
  const c = s.charCodeAt(fim - 1);
  if (c >= 0xd800 && c <= 0xdbff) fim--;
  return s.slice(0, fim) + '…';
}

/** The file's name when it holds more than blanks, else the slug. */
function nomeDe(v: unknown, slug: string): string {
  const n = typeof v === 'string' ? v.trim() : '';
  return n ? cortar(n) : slug;
}

/**
 * An image member as an absolute address: "http://" and "https://" (lower case) stay as they are,
 * any other text is a path under the base. Null for a missing, empty or overlong member.
 */
export function absoluto(v: unknown, base: string): string | null {
  const p = textoCheio(v);
  if (p === null || p.length > MAX_ENDERECO) return null;
  if (p.startsWith('http://') || p.startsWith('https://')) return p;
  return base + (p.startsWith('/') ? '' : '/') + p;
}

export function paginaDoCanal(slug: string, base: string): string {
  return base + CAMINHO_CANAL + slug;
}

/** The file's version stamp as the thumbnails' query, or "" when the file has none. */
function carimbo(json: Record<string, unknown>): string {
  const t = json['t'];
  if (t === undefined || t === null) return '';
  return '?t=' + encodeURIComponent(typeof t === 'object' ? JSON.stringify(t) : String(t));
}

/** The channels live now, in the file's order, as cards without `live` and `foto`. */
export function parseVivos(json: unknown, base: string): CartaoVivo[] {
  const j = isObj(json) ? json : {};
  const t = carimbo(j);
  const out: CartaoVivo[] = [];
  for (const v of lista(j['vivos'])) {
    if (out.length >= MAX_CANAIS) break;
    if (!isObj(v) || !slugValido(v['slug'])) continue;
    const slug = v['slug'];
    const thumb = absoluto(v['thumb'], base);
    const img = thumb !== null ? thumb + t : (absoluto(v['capa'], base) ?? absoluto(v['foto'], base));
    out.push({
      slug,
      nome: nomeDe(v['nome'], slug),
      titulo: typeof v['titulo'] === 'string' ? cortar(v['titulo'].trim()) : '',
      img,
      url: paginaDoCanal(slug, base),
    });
  }
  return out;
}

interface Retratos {
  foto: unknown;
  capa: unknown;
}

/** The whole row: the live channels first (with their round picture), then the channels off the air. */
export function parseCanais(json: unknown, base: string): CanalSite[] {
  const j = isObj(json) ? json : {};
  const canais = lista(j['canais']);

  // 1. The picture members of every slug: the live entries', then the channel list's laid over them.
  const retratos = new Map<string, Retratos>();
  for (const v of lista(j['vivos'])) {
    if (isObj(v) && typeof v['slug'] === 'string')
      retratos.set(v['slug'], { foto: v['foto'], capa: v['capa'] });
  }
  for (const c of canais) {
    if (!isObj(c) || typeof c['slug'] !== 'string') continue;
    const r = retratos.get(c['slug']) ?? { foto: undefined, capa: undefined };
    if (textoCheio(c['foto']) !== null) r.foto = c['foto'];
    if (textoCheio(c['capa']) !== null) r.capa = c['capa'];
    retratos.set(c['slug'], r);
  }

  // 2. The live cards.
  const row: CanalSite[] = [];
  const vistos = new Set<string>();
  for (const v of parseVivos(json, base)) {
    const r = retratos.get(v.slug);
    const foto = r ? (absoluto(r.foto, base) ?? absoluto(r.capa, base)) : null;
    row.push(
      foto !== null
        ? { slug: v.slug, nome: v.nome, titulo: v.titulo, img: v.img, foto, url: v.url, live: true }
        : { slug: v.slug, nome: v.nome, titulo: v.titulo, img: v.img, url: v.url, live: true },
    );
    vistos.add(v.slug);
  }

  // 3. The channels off the air; one the list calls live but the live list lacks is left out.
  for (const c of canais) {
    if (row.length >= MAX_CANAIS) break;
    if (!isObj(c) || !slugValido(c['slug'])) continue;
    const slug = c['slug'];
    if (vistos.has(slug) || c['ao_vivo'] === true) continue;
    vistos.add(slug);
    row.push({
      slug,
      nome: nomeDe(c['nome'], slug),
      img: absoluto(c['foto'], base) ?? absoluto(c['capa'], base),
      url: paginaDoCanal(slug, base),
      live: false,
    });
  }
  return row;
}

function slugDe(x: unknown): string {
  if (typeof x === 'string') return x;
  return isObj(x) && typeof x['slug'] === 'string' ? x['slug'] : '';
}

/** The slugs of `agora`, in order, that `antes` lacks; each list holds slugs or objects with `slug`. */
export function novosAoVivo(antes: unknown, agora: unknown): string[] {
  const ja = new Set(lista(antes).map(slugDe));
  return lista(agora)
    .map(slugDe)
    .filter((s) => s !== '' && !ja.has(s));
}
