// The programme guide of one list (`GuiaLista`): the stored compact guide at once, a read in the
// guide's worker when none is stored, when the list's guide addresses changed or when the stored one
// is older than IDADE_MAX_S (at most once per start, in the background; the stored guide serves
// meanwhile), the progress of a first read, and the questions the screens ask: a channel's programmes
// in a span (the entry's `tvg-shift` applied), the guide's extent, a description on demand. Owns its
// listeners and the worker of its read (ended once the read ends).
import { RELOGIO_REAL, type Temporizador } from '../base/relogio';
import {
  type BancoGuia,
  canalDoRegistro,
  ehRegistro,
  infoDoRegistro,
  nomesDoRegistro,
  type RegistroGuia,
  tituloDoRegistro,
} from './guia_banco';
import type { MsgParaPagina, MsgParaTrabalhador } from './guia_mensagens';
import {
  canalDaEntrada,
  chaveId,
  MSG_GUIA_INDISPONIVEL,
  precisaLerDeNovo,
  shiftDaEntrada,
  type TabelaCanais,
} from './guia_regras';
import type { EstadoGuia, GuiaListaViva, Programa } from './guia_tipos';

export type { GuiaListaViva } from './guia_tipos';
import type { FontesGuia } from './source_base';
import type { CatalogItem } from './xtream';

/** What the page needs of a worker. */
export interface Trabalhador {
  postMessage(m: MsgParaTrabalhador): void;
  onmessage: ((e: { data: MsgParaPagina }) => void) | null;
  onerror?: ((e: unknown) => void) | null;
  terminate(): void;
}

export interface GuiaListaDeps {
  listaId: string;
  /** The list's guide addresses (an M3U list's come with its playlist). */
  fontes(): Promise<FontesGuia | null>;
  /** The list's live items, whose ids and names choose the channels kept. */
  itens(): Promise<readonly CatalogItem[]>;
  banco: BancoGuia;
  criarTrabalhador(): Promise<Trabalhador>;
  /** Milliseconds of the page's clock. */
  agora?: () => number;
  /** The app's timers: a read starts ESPERA_LEITURA_MS after it is due. */
  relogio?: Temporizador;
}

/**
 * A due read waits this long, so the screen that asked for the guide makes its own first requests
 * (and draws) before the guide's download and the list's live items compete with them.
 */
export const ESPERA_LEITURA_MS = 1500;

interface EmMaos {
  guia: RegistroGuia;
  tabela: TabelaCanais;
  geracao: number;
  extensao: { deS: number; ateS: number } | null;
}

function montarTabela(g: RegistroGuia): TabelaCanais {
  const porId = new Map<string, number>();
  const porNome = new Map<string, number>();
  for (let c = 0; c < g.canaisFim.length; c++) {
    const id = chaveId(canalDoRegistro(g, c));
    if (id !== '' && !porId.has(id)) porId.set(id, c);
    const nomes = nomesDoRegistro(g, c);
    if (nomes === '') continue;
    for (const f of nomes.split('\n')) if (!porNome.has(f)) porNome.set(f, c);
  }
  return { porId, porNome };
}

function medirExtensao(g: RegistroGuia): { deS: number; ateS: number } | null {
  let de = Number.POSITIVE_INFINITY;
  let ate = 0;
  for (let c = 0; c < g.canaisFim.length; c++) {
    const a = g.primeiro[c] ?? 0;
    const b = g.primeiro[c + 1] ?? 0;
    if (b <= a) continue;
    de = Math.min(de, g.inicio[a] ?? de);
    ate = Math.max(ate, g.fim[b - 1] ?? 0);
  }
  return Number.isFinite(de) ? { deS: de, ateS: ate } : null;
}

/** The first programme of [a, b) that ends after `t`. */
function primeiroQueTerminaDepois(fim: Uint32Array, a: number, b: number, t: number): number {
  let lo = a;
  let hi = b;
  while (lo < hi) {
    const m = (lo + hi) >>> 1;
    if ((fim[m] ?? 0) > t) hi = m;
    else lo = m + 1;
  }
  return lo;
}

export function createGuiaLista(deps: GuiaListaDeps): GuiaListaViva {
  const agora = deps.agora ?? Date.now;
  const relogio = deps.relogio ?? RELOGIO_REAL;
  let espera: unknown = null;
  const ouvintes = new Set<() => void>();
  let estado: EstadoGuia = { tipo: 'sem-guia' };
  let emMaos: EmMaos | null = null;
  let fontes: FontesGuia | null = null;
  let trabalhador: Trabalhador | null = null;
  let pedido = 0;
  let parada = false;
  const canalDe = new WeakMap<CatalogItem, number>();

  function avisar(): void {
    for (const fn of [...ouvintes]) {
      try {
        fn();
      } catch {
        // one screen's failure does not keep the news from the others
      }
    }
  }

  function definir(e: EstadoGuia): void {
    estado = e;
    avisar();
  }

  function usar(guia: RegistroGuia, lidoEm: number, geracao: number): void {
    emMaos = { guia, tabela: montarTabela(guia), geracao, extensao: medirExtensao(guia) };
    definir({ tipo: 'pronto', lidoEm });
  }

  function largarTrabalhador(): void {
    trabalhador?.terminate();
    trabalhador = null;
  }

  async function ler(): Promise<void> {
    const f = fontes;
    if (!f || f.enderecos.length === 0 || parada) return;
    const meu = ++pedido;
    largarTrabalhador();
    if (emMaos === null && estado.tipo !== 'carregando') {
      definir({ tipo: 'carregando', lidos: 0, total: null, programas: 0 });
    }
    const falhar = () => {
      if (meu !== pedido) return;
      largarTrabalhador();
      if (emMaos !== null) return;
      definir(f.opcional ? { tipo: 'sem-guia' } : { tipo: 'falhou', motivo: MSG_GUIA_INDISPONIVEL });
    };
    let itens: readonly CatalogItem[];
    let t: Trabalhador;
    try {
      itens = await deps.itens();
      t = await deps.criarTrabalhador();
    } catch {
      falhar();
      return;
    }
    if (meu !== pedido || parada) {
      t.terminate();
      return;
    }
    trabalhador = t;
    const ids: string[] = [];
    const nomes: string[] = [];
    for (const it of itens) {
      if (typeof it.epgId === 'string' && it.epgId !== '') ids.push(it.epgId);
      if (typeof it.guiaNome === 'string' && it.guiaNome !== '') nomes.push(it.guiaNome);
      if (typeof it.name === 'string' && it.name !== '') nomes.push(it.name);
    }
    const lidoEm = Math.floor(agora() / 1000);
    const geracao = agora();
    t.onmessage = (e) => {
      const m = e.data;
      if (meu !== pedido || m.tipo === undefined || m.tipo === 'guardado') return;
      if (m.tipo === 'progresso') {
        if (emMaos === null)
          definir({ tipo: 'carregando', lidos: m.lidos, total: m.total, programas: m.programas });
      } else if (m.tipo === 'pronto') {
        largarTrabalhador();
        usar(m.registro, lidoEm, geracao);
      } else falhar();
    };
    t.onerror = falhar;
    t.postMessage({
      tipo: 'ler',
      id: meu,
      listaId: deps.listaId,
      enderecos: f.enderecos,
      ids,
      nomes,
      lidoEm,
      geracao,
    });
  }

  /**
   * The stored guide, read in a worker: its clone out of IndexedDB (10 MB for a big list) takes the
   * worker's thread, and its arrays cross to the page moved. In the page when no worker starts.
   */
  async function lerGuardado(): Promise<RegistroGuia | null> {
    let t: Trabalhador;
    try {
      t = await deps.criarTrabalhador();
    } catch {
      return deps.banco.ler(deps.listaId);
    }
    return new Promise((ok) => {
      t.onmessage = (e) => {
        if (e.data.tipo !== 'guardado') return;
        t.terminate();
        ok(ehRegistro(e.data.registro) ? e.data.registro : null);
      };
      t.onerror = () => {
        t.terminate();
        ok(deps.banco.ler(deps.listaId));
      };
      t.postMessage({ tipo: 'abrir', listaId: deps.listaId });
    });
  }

  async function iniciar(): Promise<void> {
    // The stored guide is read while the list's addresses are still coming (an M3U list's come with
    // its playlist): the cards find it in hand as soon as they are drawn.
    const lendo = lerGuardado();
    void lendo.then((r) => {
      if (r && !parada && emMaos === null) usar(r, r.lidoEm, r.geracao);
    });
    try {
      fontes = await deps.fontes();
    } catch {
      fontes = null;
    }
    const reg = await lendo;
    if (parada) return;
    if (!fontes || fontes.enderecos.length === 0) {
      // The list names no guide (any more): the cards as without one.
      if (emMaos !== null) {
        emMaos = null;
        definir({ tipo: 'sem-guia' });
      }
      return;
    }
    const assinatura = fontes.enderecos.join(' ');
    if (!reg || reg.fontes !== assinatura || precisaLerDeNovo(reg.lidoEm, Math.floor(agora() / 1000))) {
      if (!reg) definir({ tipo: 'carregando', lidos: 0, total: null, programas: 0 });
      espera = relogio.setTimeout(() => {
        espera = null;
        void ler();
      }, ESPERA_LEITURA_MS);
    }
  }

  function canal(item: CatalogItem): number {
    const m = emMaos;
    if (!m) return -1;
    let c = canalDe.get(item);
    if (c === undefined) {
      c = canalDaEntrada(
        {
          ...(typeof item.epgId === 'string' ? { epgId: item.epgId } : {}),
          ...(typeof item.guiaNome === 'string' ? { guiaNome: item.guiaNome } : {}),
          name: typeof item.name === 'string' ? item.name : '',
        },
        m.tabela,
      );
      canalDe.set(item, c);
    }
    return c;
  }

  const shiftDe = (item: CatalogItem) => shiftDaEntrada(item.guiaShift, fontes?.shift);

  void iniciar();

  return {
    estado: () => estado,
    programas(item, deS, ateS) {
      const m = emMaos;
      if (!m || !item) return [];
      const c = canal(item);
      if (c < 0) return [];
      const g = m.guia;
      const s = shiftDe(item);
      const a = g.primeiro[c] ?? 0;
      const b = g.primeiro[c + 1] ?? 0;
      const out: Programa[] = [];
      for (let i = primeiroQueTerminaDepois(g.fim, a, b, deS - s); i < b; i++) {
        const inicio = (g.inicio[i] ?? 0) + s;
        if (inicio >= ateS) break;
        const p: Programa = {
          inicio,
          fim: (g.fim[i] ?? 0) + s,
          titulo: tituloDoRegistro(g, g.titulo[i] ?? 0),
        };
        const info = g.info[i] ?? 0;
        if (info > 0) Object.assign(p, infoDoRegistro(g, info));
        out.push(p);
      }
      return out;
    },
    extensao() {
      const e = emMaos?.extensao;
      if (!e) return null;
      // In the list's time: the header's shift (an entry's own may move its channel further).
      const s = shiftDaEntrada(null, fontes?.shift);
      return { deS: e.deS + s, ateS: e.ateS + s };
    },
    async descricao(item, inicio) {
      const m = emMaos;
      if (!m || !item) return null;
      const c = canal(item);
      if (c < 0) return null;
      return deps.banco.descricao(
        deps.listaId,
        m.geracao,
        canalDoRegistro(m.guia, c),
        inicio - shiftDe(item),
      );
    },
    ouvir(fn) {
      ouvintes.add(fn);
      return () => {
        ouvintes.delete(fn);
      };
    },
    recarregar() {
      if (parada) return;
      if (espera !== null) relogio.clearTimeout(espera);
      espera = null;
      void ler();
    },
    parar() {
      parada = true;
      if (espera !== null) relogio.clearTimeout(espera);
      pedido++;
      largarTrabalhador();
      ouvintes.clear();
    },
  };
}
