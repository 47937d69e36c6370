// Pure rules of the service's news and search feeds: the normalisers of both answers (they drop what
// does not fit and never throw), the merged new releases, the folded search text, the search screen's
// channel filter, relative date labels and totals.

export interface ItemNovidade {
  id: number;
  /** The title exactly as received. */
  nome: string;
  /** Poster address (http or https) or the empty text. */
  logo: string;
  /** Films only: the container extension or the empty text. */
  ext?: string;
  /** Seconds since 1970; 0 when missing. */
  add: number;
}

export interface CanalJogo {
  id: number;
  nome: string;
  logo: string;
}

export interface Jogo {
  titulo: string;
  equipes: [string, string];
  inicio: number;
  fim: number;
  canais: CanalJogo[];
}

export interface Destaque {
  tipo: 'filme' | 'serie';
  id: number;
  nome: string;
  fundo: string;
  capa: string;
  sinopse: string;
  generos: string[];
  nota: number | null;
  ano: number | null;
  duracao_min: number | null;
  ext?: string;
  add: number;
}

export interface Totais {
  filmes: number;
  series: number;
}

export interface Novidades {
  jogos: Jogo[];
  totais: Totais;
  filmes: ItemNovidade[];
  series: ItemNovidade[];
  destaques: Destaque[];
}

export interface ResultadosBusca {
  q: string;
  totais: Totais;
  filmes: ItemNovidade[];
  series: ItemNovidade[];
}

export type MotivoBusca = 'curta' | 'limite' | 'indisponivel' | 'rede';
export type ResultadoBusca = { ok: true; dados: ResultadosBusca } | { ok: false; motivo: MotivoBusca };

export const MAX_NOVIDADES = 20;
export const MAX_RESULTADOS = 40;
export const MAX_JOGOS = 12;
export const MAX_DESTAQUES = 6;
export const MAX_ENDERECO = 2048;

type Obj = Record<string, unknown>;
const ehObjeto = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const inteiro = (v: unknown): v is number => Number.isSafeInteger(v);
const naoEmBranco = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const ehHttp = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v);

/** Trimmed and cut to `max` code units, never leaving half a surrogate pair or a trailing blank. */
function campoTexto(v: unknown, max: number): string {
  if (typeof v !== 'string') return '';
  let s = v.trim();
  if (s.length <= max) return s;
  s = s.slice(0, max);
  const ultimo = s.charCodeAt(s.length - 1);
  if (ultimo >= 0xd800 && ultimo <= 0xdbff) s = s.slice(0, -1);
  return s.trimEnd();
}

const endereco = (v: unknown): string => (ehHttp(v) ? v.slice(0, MAX_ENDERECO) : '');
const numero = (v: unknown): number | null => (finito(v) ? v : null);

/** The first `max` entries of a list that pass the news item tests; stops reading once it has them. */
function itens(xs: unknown[], filme: boolean, max: number): ItemNovidade[] {
  const out: ItemNovidade[] = [];
  for (const x of xs) {
    if (out.length >= max) break;
    if (!ehObjeto(x) || !inteiro(x['id']) || !naoEmBranco(x['nome'])) continue;
    const item: ItemNovidade = {
      id: x['id'],
      nome: x['nome'],
      logo: ehHttp(x['logo']) ? x['logo'] : '',
      add: 0,
    };
    if (filme) item.ext = typeof x['ext'] === 'string' ? x['ext'] : '';
    const add = x['add'];
    item.add = finito(add) && add >= 0 ? add : 0;
    out.push(item);
  }
  return out;
}

function totais(json: Obj): Totais | null {
  const t = json['totais'];
  if (!ehObjeto(t)) return null;
  const { filmes, series } = t;
  return inteiro(filmes) && filmes >= 0 && inteiro(series) && series >= 0 ? { filmes, series } : null;
}

/** What news and search answers share: totals and the two lists, each cut to `max`. */
function listas(json: unknown, max: number): (Omit<ResultadosBusca, 'q'> & { json: Obj }) | null {
  if (!ehObjeto(json)) return null;
  const t = totais(json);
  const filmes = json['filmes'];
  const series = json['series'];
  if (!t || !Array.isArray(filmes) || !Array.isArray(series)) return null;
  return { json, totais: t, filmes: itens(filmes, true, max), series: itens(series, false, max) };
}

function canalJogo(c: unknown): CanalJogo | null {
  if (!ehObjeto(c) || !inteiro(c['id']) || !naoEmBranco(c['nome'])) return null;
  const logo = c['logo'];
  if (typeof logo !== 'string' || (logo !== '' && !ehHttp(logo))) return null;
  return { id: c['id'], nome: c['nome'].trim(), logo };
}

function jogo(j: unknown): Jogo | null {
  if (!ehObjeto(j)) return null;
  const { titulo, equipes, inicio, fim, canais } = j;
  if (!naoEmBranco(titulo) || titulo.length > 80) return null;
  if (!Array.isArray(equipes) || equipes.length !== 2) return null;
  const [a, b] = equipes as unknown[];
  if (!naoEmBranco(a) || !naoEmBranco(b) || a.length > 40 || b.length > 40) return null;
  if (!finito(inicio) || !finito(fim)) return null;
  if (!Array.isArray(canais) || canais.length < 1 || canais.length > 4) return null;
  const cs: CanalJogo[] = [];
  for (const c of canais) {
    const n = canalJogo(c);
    if (!n) return null;
    cs.push(n);
  }
  return { titulo: titulo.trim(), equipes: [a.trim(), b.trim()], inicio, fim, canais: cs };
}

export function normalizarNovidades(json: unknown): Novidades | null {
  const base = listas(json, MAX_NOVIDADES);
  if (!base) return null;
  const jogos: Jogo[] = [];
  const js = base.json['jogos'];
  if (Array.isArray(js)) {
    for (const j of js) {
      if (jogos.length >= MAX_JOGOS) break;
      const n = jogo(j);
      if (n) jogos.push(n);
    }
  }
  return {
    jogos,
    totais: base.totais,
    filmes: base.filmes,
    series: base.series,
    destaques: normalizarDestaques(base.json['destaques']),
  };
}

/** The hero's entries; applied to its own output it gives the same list. */
export function normalizarDestaques(xs: unknown): Destaque[] {
  if (!Array.isArray(xs)) return [];
  const out: Destaque[] = [];
  for (const x of xs) {
    if (out.length >= MAX_DESTAQUES) break;
    if (!ehObjeto(x)) continue;
    const tipo = x['tipo'];
    if ((tipo !== 'filme' && tipo !== 'serie') || !inteiro(x['id'])) continue;
    const nome = campoTexto(x['nome'], 200);
    const fundo = endereco(x['fundo']);
    if (!nome || !fundo) continue;
    const gs = Array.isArray(x['generos']) ? (x['generos'] as unknown[]) : [];
    const d: Destaque = {
      tipo,
      id: x['id'],
      nome,
      fundo,
      capa: endereco(x['capa']),
      sinopse: campoTexto(x['sinopse'], 1000),
      generos: gs
        .filter(naoEmBranco)
        .slice(0, 3)
        .map((g) => campoTexto(g, 40)),
      nota: numero(x['nota']),
      ano: numero(x['ano']),
      duracao_min: numero(x['duracao_min']),
      add: 0,
    };
    if (tipo === 'filme') d.ext = campoTexto(x['ext'], 16);
    d.add = numero(x['add']) ?? 0;
    out.push(d);
  }
  return out;
}

export function normalizarResultadosBusca(json: unknown): ResultadosBusca | null {
  if (!ehObjeto(json) || typeof json['q'] !== 'string') return null;
  // Totals and both lists are required exactly as for the news.
  const base = listas(json, MAX_RESULTADOS);
  if (!base) return null;
  return { q: json['q'], totais: base.totais, filmes: base.filmes, series: base.series };
}

export type Lancamento = ItemNovidade & { k: 'movie' | 'series' };

/** Films and series added lately, newest first; films before series when `add` is equal. */
export function misturarLancamentos(
  d: { filmes?: readonly ItemNovidade[] | null; series?: readonly ItemNovidade[] | null } | null | undefined,
  max = MAX_NOVIDADES,
): Lancamento[] {
  const todos: Lancamento[] = [
    ...(d?.filmes ?? []).map((x) => ({ ...x, k: 'movie' as const })),
    ...(d?.series ?? []).map((x) => ({ ...x, k: 'series' as const })),
  ];
  // Array sort is stable (Chrome 70 and later), so equal dates keep films first.
  todos.sort((a, b) => (b.add || 0) - (a.add || 0));
  return todos.slice(0, Math.max(0, max));
}

const NAO_ASCII = /[^ -~]/; // anything but printable ASCII takes the full fold
const JA_DOBRADO = /^[a-z0-9]+(?: [a-z0-9]+)*$/;

/** Plain lower-case words of a text, accents and punctuation gone, single spaces between. */
export function normalizarBusca(texto: unknown): string {
  let s = texto === null || texto === undefined ? '' : String(texto);
  // Most channel names are plain ASCII words: decomposing them and rewriting the blanks of a name
  // that is already in its folded form costs half the fold of a big list for nothing.
  if (NAO_ASCII.test(s)) s = s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  s = s.toLowerCase();
  return JA_DOBRADO.test(s) ? s : s.replace(/[^a-z0-9]+/g, ' ').trim();
}

// Folded names per channel list, so that each keystroke only compares: a catalogue list is made once
// and never changed, and a list of another length is folded anew.
const dobrados = new WeakMap<readonly unknown[], string[]>();

function nomesDobrados(canais: readonly { name?: unknown }[]): string[] {
  let ns = dobrados.get(canais);
  if (!ns || ns.length !== canais.length) {
    ns = canais.map((c) => normalizarBusca(c?.name));
    dobrados.set(canais, ns);
  }
  return ns;
}

/**
 * Channels whose folded name holds every query word: first those that begin with the whole query,
 * then those with a word beginning with the query's first word, then the rest, catalogue order kept
 * within each.
 */
export function filtrarCanais<T extends { name?: unknown }>(
  canais: readonly T[],
  termo: unknown,
  max = MAX_RESULTADOS,
): { itens: T[]; total: number } {
  const q = normalizarBusca(termo);
  if (!q || !Array.isArray(canais)) return { itens: [], total: 0 };
  const palavras = q.split(' ');
  const primeira = palavras[0] ?? '';
  const meioDePalavra = ' ' + primeira;
  const nomes = nomesDobrados(canais);
  const faixas: [T[], T[], T[]] = [[], [], []];
  for (let i = 0; i < canais.length; i++) {
    const n = nomes[i] ?? '';
    let todas = true;
    for (const p of palavras) {
      if (n.indexOf(p) < 0) {
        todas = false;
        break;
      }
    }
    if (!todas) continue;
    const c = canais[i] as T;
    if (n.startsWith(q)) faixas[0].push(c);
    else if (n.startsWith(primeira) || n.includes(meioDePalavra)) faixas[1].push(c);
    else faixas[2].push(c);
  }
  const total = faixas[0].length + faixas[1].length + faixas[2].length;
  const corte = Math.max(0, Math.floor(max));
  return { itens: faixas[0].concat(faixas[1], faixas[2]).slice(0, corte), total };
}

/** "1.234 filmes": Brazilian digit grouping, the singular only for exactly 1. */
export function formatarTotal(n: number, singular: string, plural: string): string {
  const v = Number.isFinite(n) ? Math.trunc(n) : 0;
  const digitos = String(Math.abs(v)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return (v < 0 ? '-' : '') + digitos + ' ' + (v === 1 ? singular : plural);
}

const DIA_MS = 86_400_000;

/** "hoje", "ontem", "há N dias", weeks up to 29 days, then 30-day months. */
export function rotuloData(addSeg: number, agoraMs: number): string {
  const bruto = Math.floor((agoraMs - addSeg * 1000) / DIA_MS);
  const dias = Number.isFinite(bruto) && bruto > 0 ? bruto : 0;
  if (dias === 0) return 'hoje';
  if (dias === 1) return 'ontem';
  if (dias < 7) return `há ${dias} dias`;
  if (dias < 30) {
    const s = Math.floor(dias / 7);
    return s === 1 ? 'há 1 semana' : `há ${s} semanas`;
  }
  const m = Math.floor(dias / 30);
  return m === 1 ? 'há 1 mês' : `há ${m} meses`;
}
