// The demo panel's catalogue: a generated, deterministic Portuguese line that looks like a real
// panel's, messy names and all. Every per-item choice is a hash of the item's id, so the large
// catalogue is the normal one plus filler, and any id can be looked up without building a list.

export type Tamanho = 'normal' | 'grande';
export type Icone = 'sim' | 'vazio' | 'nulo';

export interface CategoriaDemo {
  id: string;
  nome: string;
}

export interface CanalDemo {
  id: number;
  nome: string;
  cat: string | null;
  epg: string | null;
  icone: Icone;
  tipo: 'live' | 'radio_streams';
  /** Days the panel keeps of the channel for watching again; 0 when it keeps none. */
  arquivo: number;
}

export interface FilmeDemo {
  id: number;
  /** The panel sends this one's stream_id as text. */
  idTexto: boolean;
  nome: string;
  cat: string;
  /** undefined: the member is left out of the answer. */
  ext: string | null | undefined;
  nota: string | number | null;
  nota5: number;
  icone: Icone;
}

export interface SerieDemo {
  id: number;
  nome: string;
  cat: string;
  ano: number;
  nota: string | number | null;
  nota5: number;
  genero: string;
}

export interface Catalogo {
  tamanho: Tamanho;
  /** The service's line: the panel's catalogue plus the provider categories of the approved groups. */
  servico: boolean;
  vivo: { cats: CategoriaDemo[]; itens: CanalDemo[] };
  filmes: { cats: CategoriaDemo[]; itens: FilmeDemo[] };
  series: { cats: CategoriaDemo[]; itens: SerieDemo[] };
}

/** A 32-bit integer hash of (n, salt) mapped to [0, 1); the demo's only source of chance. */
export function sorte(n: number, salt = 0): number {
  let h = (Math.imul(n ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(salt + 1, 0xc2b2ae35)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const escolher = <T>(xs: readonly T[], n: number, salt: number): T =>
  xs[Math.floor(sorte(n, salt) * xs.length)] as T;

// ---- live ----

interface GrupoVivo {
  id: string;
  nome: string;
  canais: string[];
  epg?: boolean;
  radio?: boolean;
  /** Qualities this group's channels come in, chosen per channel. */
  qualidades?: readonly (readonly string[])[];
}

const Q_COMPLETAS = [
  ['FHD', 'HD', 'SD'],
  ['HD', 'SD'],
  ['FHD', 'HD', 'SD', '4K'],
  ['HD'],
  ['FHD', 'HD', 'SD', 'HD [ALT]'],
];
const Q_SIMPLES = [['HD'], ['HD', 'SD'], ['SD']];

const GRUPOS_VIVO: GrupoVivo[] = [
  {
    id: '1',
    nome: '⚽ ESPORTES',
    epg: true,
    canais: [
      'SporTV',
      'SporTV 2',
      'SporTV 3',
      'ESPN',
      'ESPN 2',
      'ESPN 4',
      'Combate',
      'Band Sports',
      'TNT Sports',
    ],
  },
  {
    id: '2',
    nome: 'Globos Capitais',
    epg: true,
    canais: ['Globo SP', 'Globo RJ', 'Globo MG', 'Globo DF', 'Globo BA', 'Globo PE', 'Globo CE', 'Globo AM'],
  },
  {
    id: '3',
    nome: 'Globos Sul',
    epg: true,
    canais: ['RBS TV Porto Alegre', 'RBS TV Caxias', 'NSC TV Florianopolis', 'RPC Curitiba', 'RPC Maringa'],
  },
  {
    id: '4',
    nome: 'GLOBOS NORDESTE',
    canais: ['TV Verdes Mares', 'TV Mirante', 'TV Cabo Branco', 'TV Bahia', 'Inter TV Cabugi'],
  },
  {
    id: '5',
    nome: '📺 ABERTOS',
    epg: true,
    canais: ['SBT', 'Record', 'Band', 'RedeTV!', 'TV Cultura', 'TV Brasil', 'TV Gazeta'],
  },
  {
    id: '6',
    nome: 'NOTICIAS 24H',
    epg: true,
    canais: ['GloboNews', 'CNN Brasil', 'BandNews TV', 'Record News', 'Jovem Pan News'],
  },
  {
    id: '8',
    nome: '★ FILMES E SERIES ★',
    epg: true,
    canais: [
      'HBO',
      'HBO 2',
      'HBO Family',
      'Telecine Premium',
      'Telecine Action',
      'Telecine Pipoca',
      'Megapix',
      'Warner',
      'TNT',
      'Space',
      'AXN',
      'Sony',
      'A&E',
      'Sci-Fi & Horror',
    ],
  },
  {
    id: '9',
    nome: 'INFANTIL 🧸',
    canais: ['Cartoon Network', 'Discovery Kids', 'Gloob', 'Gloobinho', 'Nickelodeon', 'Nick Jr'],
  },
  {
    id: '11',
    nome: 'Documentarios',
    canais: ['Discovery', 'History', 'History 2', 'Nat Geo', 'Animal Planet'],
  },
  {
    id: '12',
    nome: 'Música ♪',
    canais: ['Multishow', 'Bis', 'MTV', 'Music Box Brazil'],
    qualidades: Q_SIMPLES,
  },
  {
    id: '14',
    nome: 'RELIGIOSOS',
    canais: ['TV Aparecida', 'Canção Nova', 'Rede Vida', 'Novo Tempo'],
    qualidades: Q_SIMPLES,
  },
  {
    id: '15',
    nome: 'PPV • EVENTOS',
    canais: ['Premiere FC 1', 'Premiere FC 2', 'Premiere FC 3', 'Premiere FC 4', 'UFC Fight Pass'],
  },
  { id: '17', nome: '| 4K UHD |', canais: ['Globo', 'SporTV', 'Telecine'], qualidades: [['4K']] },
  {
    id: '18',
    nome: '24H DESENHOS',
    canais: ['24H Chaves', '24H Pica-Pau', '24H Os Simpsons'],
    qualidades: [['SD']],
  },
  {
    id: '21',
    nome: 'RADIOS FM',
    radio: true,
    canais: ['CBN', 'Band FM', 'Jovem Pan FM', 'Antena 1'],
    qualidades: [['']],
  },
  {
    id: '23',
    nome: 'Canal do Cliente',
    epg: true,
    qualidades: [['']],
    canais: ['Canal do Cliente', 'Jornal <b>Nacional</b> & cia', 'Teste de Sinal', 'Suporte 24h'],
  },
];

/**
 * What the service's provider adds to the panel's catalogue: the categories its approved live groups
 * are made of (the day's match table, the regional Globos, the open networks, the sports and
 * Premiere channels), each channel in several qualities. Their ids come after every other channel
 * of the normal catalogue, so the panel's own ids stay the same on the service's line.
 */
const GRUPOS_SERVICO: GrupoVivo[] = [
  { id: '60', nome: 'DESTAQUES DO DIA', canais: ['Jogos de Hoje'], qualidades: [['FHD', 'HD']] },
  {
    id: '61',
    nome: 'Globos Sudeste',
    epg: true,
    canais: [
      'EPTV Campinas',
      'TV TEM Sorocaba',
      'TV Vanguarda',
      'Inter TV Minas',
      'TV Gazeta ES',
      'TV Rio Sul',
    ],
  },
  { id: '62', nome: 'GLOBOS CENTRO-OESTE', canais: ['TV Anhanguera', 'TV Centro América', 'TV Morena'] },
  { id: '63', nome: 'Globos Norte', canais: ['Rede Amazônica', 'TV Liberal', 'TV Anhanguera Palmas'] },
  { id: '64', nome: 'SBT', epg: true, canais: ['SBT SP', 'SBT RJ', 'SBT Interior'] },
  { id: '65', nome: 'RECORD', epg: true, canais: ['Record SP', 'Record RJ', 'Record Minas', 'Record Bahia'] },
  { id: '66', nome: '★ BAND ★', epg: true, canais: ['Band SP', 'Band RJ', 'Band Minas', 'Band Bahia'] },
  { id: '67', nome: 'SPORTV', epg: true, canais: ['SporTV', 'SporTV 2', 'SporTV 3'] },
  { id: '68', nome: 'ESPN', epg: true, canais: ['ESPN', 'ESPN 2', 'ESPN 3', 'ESPN 4'] },
  { id: '69', nome: 'CAZETV', canais: ['CazéTV'] },
  { id: '70', nome: 'COMBATE', canais: ['Combate'] },
  {
    id: '71',
    nome: 'PREMIERE',
    epg: true,
    canais: ['Premiere Clubes', 'Premiere 2', 'Premiere 3', 'Premiere 4', 'Premiere 5'],
  },
];
export const PRIMEIRO_SERVICO = 900_001;

/** Channels the panel sends without a category, as real panels do. */
const SEM_CATEGORIA = ['TR: ', 'RTP '];

const PRIMEIRO_VIVO = 101;
export const FILLER_VIVO = 1_000_001;
export const BENCH_CATEGORIA = '900';

/** Archive ages the panel keeps, in days. */
const DIAS_ARQUIVO = [1, 3, 7];

/** About a third of the channels with a guide keep an archive (radios never do). */
function diasDeArquivo(g: GrupoVivo, id: number): number {
  if (!g.epg || g.radio || sorte(id, 41) >= 0.35) return 0;
  return escolher(DIAS_ARQUIVO, id, 42);
}

function canaisDoGrupo(g: GrupoVivo, cats: CategoriaDemo[], itens: CanalDemo[], primeiro: number): number {
  let id = primeiro;
  cats.push({ id: g.id, nome: g.nome });
  for (const canal of g.canais) {
    const qs = escolher(g.qualidades ?? Q_COMPLETAS, id, 1);
    for (const q of qs) {
      const nome = q ? canal + ' ' + q : canal;
      const slug = canal.toLowerCase().replace(/[^a-z0-9]+/g, '.');
      const r = sorte(id, 2);
      itens.push({
        id,
        nome,
        cat: g.id,
        epg: g.epg && r < 0.85 ? slug + '.br' : null,
        icone: r > 0.96 ? 'vazio' : r > 0.93 ? 'nulo' : 'sim',
        tipo: g.radio ? 'radio_streams' : 'live',
        arquivo: diasDeArquivo(g, id),
      });
      id += 1 + Math.floor(sorte(id, 3) * 3); // panels' ids have gaps
    }
  }
  return id;
}

function gerarVivo(tamanho: Tamanho, servico: boolean): Catalogo['vivo'] {
  const cats: CategoriaDemo[] = [];
  const itens: CanalDemo[] = [];
  let id = PRIMEIRO_VIVO;
  for (const g of GRUPOS_VIVO) {
    id = canaisDoGrupo(g, cats, itens, id);
  }
  for (const nome of SEM_CATEGORIA) {
    itens.push({ id, nome, cat: null, epg: null, icone: 'vazio', tipo: 'live', arquivo: 0 });
    id += 1;
  }
  if (servico) {
    let sid = PRIMEIRO_SERVICO;
    for (const g of GRUPOS_SERVICO) sid = canaisDoGrupo(g, cats, itens, sid);
  }
  if (tamanho === 'grande') {
    // 100 000 channels in all: a 50 000-channel category for the browse benchmarks, then filler.
    const falta = 100_000 - itens.length;
    cats.push({ id: BENCH_CATEGORIA, nome: 'BENCH | 50 MIL CANAIS' });
    let n = FILLER_VIVO;
    for (let i = 0; i < 50_000; i++, n++) itens.push(canalFiller(n, BENCH_CATEGORIA));
    const porCat = 2000;
    for (let c = 0; n < FILLER_VIVO + falta; c++) {
      const catId = String(1000 + c);
      cats.push({ id: catId, nome: 'EXTRA ' + String(c + 1).padStart(2, '0') + ' | CANAIS' });
      for (let i = 0; i < porCat && n < FILLER_VIVO + falta; i++, n++) itens.push(canalFiller(n, catId));
    }
  }
  return { cats, itens };
}

const FILLER_BASES = ['Canal', 'TV', 'Rede', 'Sinal', 'Tele', 'Mais', 'Plus', 'Top', 'Show', 'Viva'];
const FILLER_QUAL = ['FHD', 'HD', 'SD', 'HD [ALT]', '4K'];

export function nomeCanalFiller(id: number): string {
  const k = id - FILLER_VIVO;
  return `${escolher(FILLER_BASES, id, 4)} ${Math.floor(k / 5) + 1} ${FILLER_QUAL[k % 5]}`;
}

function canalFiller(id: number, cat: string): CanalDemo {
  return { id, nome: nomeCanalFiller(id), cat, epg: null, icone: 'sim', tipo: 'live', arquivo: 0 };
}

// ---- films ----

interface GrupoFilmes {
  id: string;
  nome: string;
  quantos: number;
}

const GRUPOS_FILMES: GrupoFilmes[] = [
  { id: '30', nome: '🎬 LANÇAMENTOS', quantos: 130 },
  { id: '31', nome: 'AÇÃO HD', quantos: 24 },
  { id: '32', nome: 'COMEDIA', quantos: 18 },
  { id: '33', nome: 'Drama', quantos: 15 },
  { id: '34', nome: 'TERROR 🔪', quantos: 12 },
  { id: '35', nome: 'FICÇÃO CIENTÍFICA', quantos: 10 },
  { id: '36', nome: 'Nacionais', quantos: 16 },
  { id: '37', nome: 'INFANTIL | ANIMAÇÃO', quantos: 14 },
  { id: '38', nome: '4K | FILMES', quantos: 8 },
  { id: '40', nome: '[LEG] Legendados', quantos: 9 },
  { id: '41', nome: 'documentários', quantos: 6 },
];

const INICIOS = [
  'O Segredo',
  'A Noite',
  'O Caminho',
  'A Última Chance',
  'Os Guardiões',
  'Missão',
  'Operação',
  'O Retorno',
  'A Lenda',
  'Sombras',
  'O Voo',
  'A Casa',
  'Corrida',
  'O Silêncio',
];
const FINAIS = [
  'do Deserto',
  'de Copacabana',
  'da Serra',
  'Final',
  'no Sertão',
  'do Amanhã',
  'em Alto Mar',
  'Perdida',
  'de Fogo',
  'do Norte',
  'na Cidade',
  'sem Volta',
];

export const PRIMEIRO_FILME = 10_001;
export const FILLER_FILME = 2_000_001;

export function nomeFilme(id: number): string {
  const k = id >= FILLER_FILME ? id - FILLER_FILME : id - PRIMEIRO_FILME;
  const base = `${INICIOS[k % INICIOS.length]} ${FINAIS[Math.floor(k / INICIOS.length) % FINAIS.length]}`;
  const volta = Math.floor(k / (INICIOS.length * FINAIS.length));
  const ano = 1985 + Math.floor(sorte(id, 5) * 40);
  return (volta > 0 ? `${base} ${volta + 1}` : base) + ` (${ano})`;
}

function filme(id: number, cat: string): FilmeDemo {
  const r = sorte(id, 6);
  const e = sorte(id, 7);
  const notas: (string | number | null)[] = ['7.4', 6, '', 'N/A', null, '8.1', 5.5, '6.0', 'n/A', '9'];
  return {
    id,
    idTexto: sorte(id, 8) < 0.1,
    nome: nomeFilme(id),
    cat,
    ext: e < 0.6 ? 'mp4' : e < 0.75 ? 'mkv' : e < 0.78 ? 'MKV' : e < 0.88 ? '' : e < 0.94 ? undefined : null,
    nota: escolher(notas, id, 9),
    nota5: Math.round(r * 50) / 10,
    icone: r > 0.95 ? 'vazio' : r > 0.92 ? 'nulo' : 'sim',
  };
}

function gerarFilmes(tamanho: Tamanho): Catalogo['filmes'] {
  const cats: CategoriaDemo[] = [];
  const itens: FilmeDemo[] = [];
  let id = PRIMEIRO_FILME;
  for (const g of GRUPOS_FILMES) {
    cats.push({ id: g.id, nome: g.nome });
    for (let i = 0; i < g.quantos; i++) itens.push(filme(id++, g.id));
  }
  if (tamanho === 'grande') {
    const falta = 50_000 - itens.length;
    let n = FILLER_FILME;
    for (let c = 0; n < FILLER_FILME + falta; c++) {
      const catId = String(2000 + c);
      cats.push({ id: catId, nome: 'ACERVO ' + String(c + 1).padStart(2, '0') });
      for (let i = 0; i < 2500 && n < FILLER_FILME + falta; i++) itens.push(filme(n++, catId));
    }
  }
  return { cats, itens };
}

// ---- series ----

const GRUPOS_SERIES: { id: string; nome: string; nomes: string[] }[] = [
  {
    id: '50',
    nome: 'SÉRIES | STREAMING',
    nomes: ['Cidade Sem Lei', 'Os Herdeiros', 'Mar Aberto', 'Plantão Noturno', 'A Vila', 'Fronteira Sul'],
  },
  {
    id: '51',
    nome: 'Novelas',
    nomes: ['Amor de Verão', 'Laços de Família Real', 'O Rei do Café', 'Terra Bruta'],
  },
  { id: '52', nome: 'series HBO', nomes: ['Reino de Pedra', 'Os Vigias', 'Herança Maldita'] },
  { id: '53', nome: 'ANIMES 🍥', nomes: ['Guerreiros do Vento', 'Lâmina Celeste', 'Escola de Heróis'] },
  { id: '54', nome: 'Doramas 🇰🇷', nomes: ['Coração de Seul', 'Pousada das Flores'] },
  {
    id: '55',
    nome: 'Séries Nacionais',
    nomes: ['Sertão Vivo', 'Delegacia 9', 'Favela Alta', 'Pantanal Selvagem'],
  },
];

const GENEROS = [
  'Drama / Ação, Drama|',
  'Comédia',
  'Crime, Suspense',
  'Animação | Aventura',
  'Romance / Drama',
  'Sci-Fi & Fantasy',
  '',
];

export const PRIMEIRO_SERIE = 5001;

function gerarSeries(): Catalogo['series'] {
  const cats: CategoriaDemo[] = [];
  const itens: SerieDemo[] = [];
  let id = PRIMEIRO_SERIE;
  for (const g of GRUPOS_SERIES) {
    cats.push({ id: g.id, nome: g.nome });
    for (const nome of g.nomes) {
      itens.push({
        id,
        nome,
        cat: g.id,
        ano: 2005 + Math.floor(sorte(id, 10) * 20),
        // The first series rates 0 on the ten scale and 4.25 on the five scale: the client shows 8.5.
        nota: id === PRIMEIRO_SERIE ? '0' : escolher(['7', 8.2, '', 'N/A', '6.5'], id, 11),
        nota5: id === PRIMEIRO_SERIE ? 4.25 : Math.round(sorte(id, 12) * 50) / 10,
        genero: escolher(GENEROS, id, 13),
      });
      id++;
    }
  }
  return { cats, itens };
}

// Season layout of a series, from its id: which seasons, in the order the panel sends them.
export function temporadasDe(serieId: number): number[] {
  const n = 1 + Math.floor(sorte(serieId, 14) * 4);
  const nums = Array.from({ length: n }, (_, i) => i + 1);
  if (n > 1) nums.reverse(); // the panel sends the last season first
  if (sorte(serieId, 15) < 0.25) nums.push(0); // specials
  return nums;
}

export const episodiosDe = (serieId: number, temporada: number) =>
  temporada === 0 ? 2 : 5 + Math.floor(sorte(serieId * 10 + temporada, 16) * 6);

/** Episode ids encode series, season and episode, so a stream address can be checked. */
export const idEpisodio = (serieId: number, temporada: number, ep: number) =>
  serieId * 10_000 + temporada * 100 + ep;

export function episodioExiste(id: number, series: ReadonlyMap<number, SerieDemo>): boolean {
  const serieId = Math.floor(id / 10_000);
  const t = Math.floor((id % 10_000) / 100);
  const ep = id % 100;
  return series.has(serieId) && temporadasDe(serieId).includes(t) && ep >= 1 && ep <= episodiosDe(serieId, t);
}

// ---- the whole line ----

const memo = new Map<string, Catalogo>();

/** The panel's catalogue of a size; `servico`: the service's line, with its provider's categories. */
export function gerarCatalogo(tamanho: Tamanho, servico = false): Catalogo {
  const chave = `${tamanho}|${servico}`;
  let c = memo.get(chave);
  if (!c) {
    c = {
      tamanho,
      servico,
      vivo: gerarVivo(tamanho, servico),
      filmes: gerarFilmes(tamanho),
      series: gerarSeries(),
    };
    memo.set(chave, c);
  }
  return c;
}

const indices = new WeakMap<
  Catalogo,
  { vivo: Map<number, CanalDemo>; filmes: Map<number, FilmeDemo>; series: Map<number, SerieDemo> }
>();

export function indice(c: Catalogo) {
  let i = indices.get(c);
  if (!i) {
    i = {
      vivo: new Map(c.vivo.itens.map((x) => [x.id, x])),
      filmes: new Map(c.filmes.itens.map((x) => [x.id, x])),
      series: new Map(c.series.itens.map((x) => [x.id, x])),
    };
    indices.set(c, i);
  }
  return i;
}

// ---- EPG ----

const PROGRAMAS = [
  'Jornal da Manhã',
  'Tarde Esportiva',
  'Futebol ao Vivo: Flamengo × Palmeiras',
  'Sessão de Cinema',
  'Novela das Sete',
  'Desenhos da Manhã',
  'Documentário: Amazônia',
  'Programa de Auditório',
  'Telejornal Regional',
  'Debate da Semana',
  'Culinária Fácil',
  'Música ao Vivo',
  'Reprise: Melhores Momentos',
  'Jornal <b>Nacional</b> & cia',
];

export interface Programa {
  titulo: string;
  descricao: string;
  inicio: number;
  fim: number;
}

/** A channel's programmes last 30, 60 or 90 minutes, in slots from the epoch. */
const duracaoDe = (canalId: number) => [1800, 3600, 5400][Math.floor(sorte(canalId, 17) * 3)] ?? 3600;

/** Programmes from the one on air at `agoraS` on, each 30, 60 or 90 minutes by channel. */
export function programacao(canalId: number, agoraS: number, quantos: number): Programa[] {
  const dur = duracaoDe(canalId);
  const out: Programa[] = [];
  let inicio = Math.floor(agoraS / dur) * dur;
  for (let i = 0; i < quantos; i++) {
    const slot = inicio / dur;
    const titulo = escolher(PROGRAMAS, canalId * 7919 + slot, 18);
    out.push({ titulo, descricao: `${titulo}: edição de hoje.`, inicio, fim: inicio + dur });
    inicio += dur;
  }
  return out;
}

/** The channel's programmes that overlap [deS, ateS), the same ones `programacao` gives. */
export function programasEntre(canalId: number, deS: number, ateS: number): Programa[] {
  const dur = duracaoDe(canalId);
  const primeiro = Math.floor(deS / dur) * dur;
  return programacao(canalId, primeiro, Math.max(0, Math.ceil((ateS - primeiro) / dur)));
}
