// The service edition's tidying of a catalogue: cleaned category names, live categories gathered into
// the approved broadcaster groups, and one card per broadcaster for channels sent in several qualities.
// Pure. Never throws, never touches what it is given: results are new objects, and elements that
// are not objects (null, numbers, nested lists) are skipped.
import { isObj, textoOuNumero } from '../base/valores';
import { ESCONDER_AO_VIVO, GRUPOS_AO_VIVO } from './ordem_ondea';
import type { CatalogItem, Category } from './xtream';

/** A live category as the service edition shows it: a group, or a provider category on its own. */
export interface CategoriaAoVivo extends Category {
  /** Provider category ids whose channels the entry shows, in member order. */
  membros: string[];
}

export interface Qualidade {
  id: CatalogItem['id'];
  name: string;
  rotulo: string;
}

/** One broadcaster: its best version's item, named after the broadcaster, with every version. */
export interface CanalAgrupado extends CatalogItem {
  nomeOriginal: string;
  /** Every version in order of preference, the card's own first. */
  qualidades: Qualidade[];
}

type Registro = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Tables

const SIMBOLOS = /[#♯❂◉•●▪■□◆◇★☆⭐|¹²³⁴]+/gu;

// The listed blocks (arrows, technical, enclosed and dingbats, more arrows and symbols, CJK
// punctuation), the emoji presentation selector and every pictograph. Flags, skin tones, keycaps
// and tag sequences are built from parts that are not pictographs themselves, so those parts go
// too; a joiner that follows an emoji goes with it.
const EMOJI =
  /(?:[\u2190-\u21FF\u2300-\u23FF\u2460-\u27BF\u2900-\u2BFF\u3000-\u303F]|\uFE0F|\u20E3|\p{Extended_Pictographic}|[\u{1F1E6}-\u{1F1FF}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}])\u200D?/gu;

const SIGLAS: ReadonlySet<string> = new Set(
  [
    'sbt hbo espn tnt axn tlc mtv bbb ufc nba nfl nhl mlb bbc cnn amc fox nhk tv',
    '4k uhd fhd hd sd dc mma wwe uefa f1 ppv a&e cbs abc nbc hgtv rtp sic tvi',
  ]
    .join(' ')
    .split(' '),
);

const MIUDAS: ReadonlySet<string> = new Set(
  'de do da dos das e em no na nos nas o a os as com por pra para'.split(' '),
);

const ACENTOS: ReadonlyMap<string, string> = new Map([
  ['lancamento', 'lançamento'],
  ['lancamentos', 'lançamentos'],
  ['acao', 'ação'],
  ['comedia', 'comédia'],
  ['comedias', 'comédias'],
  ['animacao', 'animação'],
  ['animacoes', 'animações'],
  ['ficcao', 'ficção'],
  ['documentario', 'documentário'],
  ['documentarios', 'documentários'],
  ['classico', 'clássico'],
  ['classicos', 'clássicos'],
  ['classica', 'clássica'],
  ['classicas', 'clássicas'],
  ['noticia', 'notícia'],
  ['noticias', 'notícias'],
  ['serie', 'série'],
  ['series', 'séries'],
  ['familia', 'família'],
  ['musica', 'música'],
  ['musicas', 'músicas'],
  ['romantico', 'romântico'],
  ['romanticos', 'românticos'],
  ['historia', 'história'],
  ['historias', 'histórias'],
  ['historico', 'histórico'],
  ['religiao', 'religião'],
  ['policia', 'polícia'],
  ['misterio', 'mistério'],
  ['misterios', 'mistérios'],
  ['espetaculo', 'espetáculo'],
  ['ultimos', 'últimos'],
  ['ultimas', 'últimas'],
  ['epico', 'épico'],
  ['epicos', 'épicos'],
  ['japones', 'japonês'],
  ['colecao', 'coleção'],
  ['colecoes', 'coleções'],
  ['edicao', 'edição'],
  ['programacao', 'programação'],
  ['educacao', 'educação'],
  ['ciencia', 'ciência'],
  ['culinaria', 'culinária'],
  ['saude', 'saúde'],
  ['cientifica', 'científica'],
  ['cientifico', 'científico'],
  ['cientificas', 'científicas'],
  ['catolico', 'católico'],
  ['catolicos', 'católicos'],
  ['evangelico', 'evangélico'],
  ['evangelicos', 'evangélicos'],
  ['infancia', 'infância'],
  ['ficcoes', 'ficções'],
  ['tematicos', 'temáticos'],
  ['tematico', 'temático'],
  ['nacao', 'nação'],
  ['previa', 'prévia'],
  ['radio', 'rádio'],
  ['radios', 'rádios'],
  ['classificacao', 'classificação'],
  ['crianca', 'criança'],
  ['criancas', 'crianças'],
]);

// Quality suffixes at the very end of a channel name. A word counts only when no ASCII letter,
// digit or underscore touches it, so "TVHD" keeps its HD.
const SUFIXO_PALAVRA =
  /(?<![A-Za-z0-9_])(?:4k|uhd|fhd|full\s*hd|hd|sd|h\.?265|hevc|1080p?|720p?|60\s*fps|alt|bkp|backup)$/i;
/** Last characters (lower case) a suffix word can end in; anything else skips the regex. */
const FIM_DE_PALAVRA = new Set(['k', 'd', 'c', '5', '0', 'p', 's', 't']);
const MARCAS_SUFIXO = new Set(['¹', '²', '³', '⁴', '*', '◉']);
const MAX_SUFIXOS = 6;

const R_FHD = /(?<![A-Za-z0-9_])(?:fhd|full\s*hd|1080)/i;
const R_HD = /(?<![A-Za-z0-9_])hd(?![A-Za-z0-9_])|720/i;
const R_SD = /(?<![A-Za-z0-9_])sd(?![A-Za-z0-9_])/i;
const R_4K = /(?<![A-Za-z0-9_])(?:4k|uhd)(?![A-Za-z0-9_])/i;
const R_H265 = /(?<![A-Za-z0-9_])(?:h\.?265|hevc)(?![A-Za-z0-9_])/i;
const MARCAS_ROTULO = /[[\]()¹²³⁴*◉]/g;
const MAX_ROTULO = 8;

// Opening order of a broadcaster's versions: full HD plays almost everywhere and looks best, plain
// HD next, an unmarked stream is usually one of those; SD looks worse, and 4K and H.265 streams stall
// or fail to decode on many TV sticks, so they come last.
const PESO_FHD = 0;
const PESO_HD = 1;
const PESO_SEM_MARCA = 2;
const PESO_SD = 3;
const PESO_4K = 4;
const PESO_H265 = 5;
const PESOS = 6;

// ---------------------------------------------------------------------------------------------
// Text helpers

/** A name or id as text: a text as sent, a finite number as its decimal text, anything else "". */
const comoTexto = (v: unknown): string => textoOuNumero(v) ?? '';

const NAO_ASCII = /[\u0080-\uffff]/;
const MARCAS_COMBINANTES = /\p{M}+/gu;
const BRANCOS_A_ARRUMAR = /^\s|\s$|\s\s|[^\S ]/;

/** Folding for every comparison here: no marks, lower case, single spaces, trimmed. */
export function dobrar(s: string): string {
  // most names are plain ASCII: nothing to decompose, and usually no blanks to tidy
  const t = (NAO_ASCII.test(s) ? s.normalize('NFD').replace(MARCAS_COMBINANTES, '') : s).toLowerCase();
  return BRANCOS_A_ARRUMAR.test(t) ? t.replace(/\s+/g, ' ').trim() : t;
}

/** Group id of a group name: "g:" and its folded form with every other run of characters as "-". */
export function idGrupo(nome: string): string {
  return `g:${dobrar(nome).replace(/[^a-z0-9]+/g, '-')}`;
}

/** Length in UTF-16 units of the first code point of `s`. */
function primeiro(s: string): number {
  const c = s.codePointAt(0) ?? 0;
  return c > 0xffff ? 2 : 1;
}

function capitalizar(s: string): string {
  const n = primeiro(s);
  return s.slice(0, n).toUpperCase() + s.slice(n).toLowerCase();
}

// ---------------------------------------------------------------------------------------------
// Category names

/** The category name without decorations, with its accents and the right capitals. */
export function limparCategoria(nome?: unknown): string {
  const dado = comoTexto(nome);
  const limpo = dado.replace(EMOJI, ' ').replace(SIMBOLOS, ' ').replace(/\s+/g, ' ').trim();
  if (!limpo) return dado.trim(); // only symbols: nothing better to show than what came

  const palavras = limpo.split(' ');
  const letras = limpo.match(/\p{L}/gu);
  const maiusculas =
    palavras.length >= 2 && letras !== null && letras.length > 3 && !/(?!\p{Lu})\p{L}/u.test(limpo);

  for (let i = 0; i < palavras.length; i++) {
    let p = palavras[i] ?? '';
    const min = p.toLowerCase();
    if (SIGLAS.has(min)) {
      palavras[i] = min.toUpperCase();
      continue;
    }
    if (maiusculas) p = i > 0 && MIUDAS.has(min) ? min : capitalizar(p);
    const acentuada = ACENTOS.get(p.toLowerCase());
    if (acentuada !== undefined) {
      const primeiraLetra = p.slice(0, primeiro(p));
      if (p.length > 1 && p === p.toUpperCase()) p = acentuada.toUpperCase();
      else if (primeiraLetra === primeiraLetra.toUpperCase()) p = capitalizar(acentuada);
      else p = acentuada;
    }
    palavras[i] = p;
  }
  return palavras.join(' ');
}

// ---------------------------------------------------------------------------------------------
// Channel names and qualities

/** `s` (trimmed) without one quality suffix at its end, or `s` itself when it has none. */
function semUmSufixo(s: string): string {
  const fim = s[s.length - 1] ?? '';
  if (fim === ']' || fim === ')') {
    // the bracketed part may not hold its closing bracket: it opens at the first opening bracket
    // after the previous closing one
    const fechaAntes = s.lastIndexOf(fim, s.length - 2);
    const abre = s.indexOf(fim === ']' ? '[' : '(', fechaAntes + 1);
    return abre < 0 || abre === s.length - 1 ? s : s.slice(0, abre).trim();
  }
  if (MARCAS_SUFIXO.has(fim)) {
    let i = s.length - 1;
    while (i > 0 && MARCAS_SUFIXO.has(s[i - 1] ?? '')) i--;
    return s.slice(0, i).trim();
  }
  if (!FIM_DE_PALAVRA.has(fim.toLowerCase())) return s;
  const m = SUFIXO_PALAVRA.exec(s);
  return m ? s.slice(0, m.index).trim() : s;
}

/** The channel name without its quality suffixes ("HBO FHD [ALT]" is "HBO"). */
export function nomeBase(nome: unknown): string {
  let s = comoTexto(nome).trim();
  for (let i = 0; i < MAX_SUFIXOS; i++) {
    const menor = semUmSufixo(s);
    if (menor === s || menor === '') break;
    s = menor;
  }
  return s;
}

/** What follows the base in a channel name; the name is trimmed first, as the base was. */
function resto(nome: string, base: string): string {
  return nome.trim().slice(base.length);
}

function peso(r: string): number {
  if (r === '') return PESO_SEM_MARCA;
  if (R_FHD.test(r)) return PESO_FHD;
  if (R_HD.test(r)) return PESO_HD;
  if (R_SD.test(r)) return PESO_SD;
  if (R_4K.test(r)) return PESO_4K;
  if (R_H265.test(r)) return PESO_H265;
  return PESO_SEM_MARCA;
}

function rotuloDoResto(resto: string): string {
  const r = resto.replace(MARCAS_ROTULO, ' ').trim();
  if (r === '') return 'Padrão';
  if (R_FHD.test(r)) return 'FHD';
  if (R_4K.test(r)) return '4K';
  if (R_H265.test(r)) return 'H265';
  if (R_HD.test(r)) return 'HD';
  if (R_SD.test(r)) return 'SD';
  // by code points, so a cut never splits a surrogate pair
  return Array.from(r.toUpperCase()).slice(0, MAX_ROTULO).join('');
}

/** Short quality label of a channel name: "FHD", "4K", "H265", "HD", "SD", up to 8 other characters, or "Padrão". */
export function rotuloQualidade(nome: unknown, base?: unknown): string {
  const n = comoTexto(nome);
  return rotuloDoResto(resto(n, typeof base === 'string' ? base : nomeBase(n)));
}

// ---------------------------------------------------------------------------------------------
// Grouping channels

interface Versao {
  item: Registro;
  nome: string;
  base: string;
}

interface Marca {
  peso: number;
  rotulo: string;
}

const TEM_MINUSCULA = /\p{Ll}/u;
const TEM_LATINA_ACENTUADA = /[\u00C0-\u017F]/;

/** The nicest written form: lower-case letters and Latin accents beat capitals and plain letters. */
function nomeDoCartao(ordem: readonly Versao[], baseDoGrupo: string, melhor: Versao): string {
  let soMinuscula = '';
  for (const v of ordem) {
    if (!v.base || !TEM_MINUSCULA.test(v.base)) continue;
    if (TEM_LATINA_ACENTUADA.test(v.base)) return v.base;
    if (!soMinuscula) soMinuscula = v.base;
  }
  return soMinuscula || baseDoGrupo || melhor.nome;
}

/** One card per broadcaster and category: the several quality versions of a channel become one. */
export function agruparCanais(itens: unknown): CanalAgrupado[] {
  if (!Array.isArray(itens)) return [];
  // bases and quality rests repeat across a list; both caches live only for this call
  const dobradas = new Map<string, string>();
  const marcas = new Map<string, Marca>();
  const grupos = new Map<string, Versao[]>();
  for (const item of itens as unknown[]) {
    if (!isObj(item)) continue;
    const nome = typeof item['name'] === 'string' ? item['name'] : '';
    const base = nomeBase(nome);
    let dobrada = dobradas.get(base);
    if (dobrada === undefined) {
      dobrada = dobrar(base);
      dobradas.set(base, dobrada);
    }
    const chave = `${comoTexto(item['catId'])}|${dobrada}`;
    const v: Versao = { item, nome, base };
    const grupo = grupos.get(chave);
    if (grupo) grupo.push(v);
    else grupos.set(chave, [v]);
  }

  const out: CanalAgrupado[] = [];
  for (const versoes of grupos.values()) {
    const baseDoGrupo = versoes[0]?.base ?? '';
    // weight buckets keep input order inside one weight
    const baldes: { v: Versao; marca: Marca }[][] = [];
    for (let i = 0; i < PESOS; i++) baldes.push([]);
    for (const v of versoes) {
      const r = resto(v.nome, baseDoGrupo);
      let marca = marcas.get(r);
      if (marca === undefined) {
        marca = { peso: peso(r), rotulo: rotuloDoResto(r) };
        marcas.set(r, marca);
      }
      baldes[marca.peso]?.push({ v, marca });
    }
    const ordem: Versao[] = [];
    const qualidades: Qualidade[] = [];
    for (const balde of baldes)
      for (const { v, marca } of balde) {
        ordem.push(v);
        qualidades.push({ id: v.item['id'] as CatalogItem['id'], name: v.nome, rotulo: marca.rotulo });
      }
    const melhor = ordem[0];
    if (!melhor) continue;
    out.push({
      ...(melhor.item as unknown as CatalogItem),
      name: nomeDoCartao(ordem, baseDoGrupo, melhor),
      nomeOriginal: melhor.nome,
      qualidades,
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Live categories

const GRUPOS_DOBRADOS = GRUPOS_AO_VIVO.map((g) => ({
  id: idGrupo(g.nome),
  nome: g.nome,
  categorias: g.categorias.map(dobrar),
}));
const ESCONDIDAS: ReadonlySet<string> = new Set(ESCONDER_AO_VIVO.map(dobrar));

/** The live categories in the approved groups and order; every other category after them. */
export function organizarAoVivo(cats: unknown): CategoriaAoVivo[] {
  const lista = Array.isArray(cats) ? (cats as unknown[]) : [];
  const limpas: { id: string; name: string; dobrado: string }[] = [];
  for (const c of lista) {
    if (!isObj(c)) continue;
    const name = limparCategoria(c['name']);
    limpas.push({ id: comoTexto(c['id']), name, dobrado: dobrar(name) });
  }

  // folded name -> positions, in the provider's order
  const porNome = new Map<string, number[]>();
  limpas.forEach((c, i) => {
    const ps = porNome.get(c.dobrado);
    if (ps) ps.push(i);
    else porNome.set(c.dobrado, [i]);
  });

  const tomada = new Uint8Array(limpas.length);
  const out: CategoriaAoVivo[] = [];
  for (const g of GRUPOS_DOBRADOS) {
    const membros: string[] = [];
    for (const nome of g.categorias) {
      for (const i of porNome.get(nome) ?? []) {
        if (tomada[i]) continue;
        tomada[i] = 1;
        membros.push(limpas[i]?.id ?? '');
      }
    }
    if (membros.length > 0) out.push({ id: g.id, name: g.nome, membros });
  }
  limpas.forEach((c, i) => {
    if (tomada[i] || ESCONDIDAS.has(c.dobrado)) return;
    out.push({ id: `g:c${c.id}`, name: c.name, membros: [c.id] });
  });
  return out;
}
