// Every playback of the app: a play entry becomes one player call (address, resume position, next
// episode, other qualities), its progress goes into the recents, and the next episode chains on. One
// playback at a time through the shared counter. Never fails: every failure ends in a toast.
import { texto } from '../base/valores';
import {
  type Alternativa,
  type PlayRequest,
  type PlayResult,
  type ProximoEpisodio,
  tipoParaTexto,
} from '../player/player';
import { type EnderecoArquivo, rotuloReprise } from '../sources/arquivo';
import type { CatalogSource, Jogavel } from '../sources/source';
import type { CatalogItem, Kind } from '../sources/xtream';
import type { ContaPlay } from './assinatura';

export type { ContaPlay } from './assinatura';
import type { CanaisDaEntrada, PlayEntry, ProgramaArquivo } from './context';
import { procuradoDe, reencontrar, reencontrarVarios } from './reencontrar';
import type { Ref, Store, StoredRecord } from './store';
import { textoCarregandoLista } from '../base/textos';
import { posicaoValida, type ProgramaCurto } from '../player/canais_regras';

export const MSG_ABRIR = 'Não foi possível abrir este item';
export const MSG_SUMIU = 'Este item não está mais na lista';
export const MSG_TOCAR = 'Não foi possível tocar ';
/** Shorter than this is a mis-press, not viewing: it must not push a real recent out. */
export const MIN_PROGRESSO_MS = 1000;

export interface PlayDeps {
  /** The active list's catalogue source, null without one. */
  source(): CatalogSource | null;
  store: Pick<Store, 'recents' | 'saveProgress'> &
    Partial<Pick<Store, 'formaArquivo' | 'lembrarFormaArquivo'>>;
  /** The active list's id, under which the archive's working address form is remembered. */
  listaAtiva?: () => string | null;
  /** The present in epoch milliseconds (the archive's addresses and the "Reprise" line). */
  agora?: () => number;
  itemsBrutos(kind: Kind): Promise<readonly CatalogItem[]>;
  /** Opens a series page (a favourite series lists its episodes there). */
  abrirSerie(id: string): void;
  /** The active list's kind, null without an active list. */
  tipoLista(): 'xtream' | 'm3u' | null;
  /** How many `playEntry` calls run (the router state's `playing`). */
  playing(): number;
  setPlaying(n: number): void;
  /** Service edition: the owner plays own lists, the service account does not gate playing then. */
  ownList?: () => boolean;
  conta?: ContaPlay | null;
  /** The app's player. */
  play: (req: PlayRequest) => Promise<PlayResult>;
  toast: (text: string) => void;
  /** The service edition: playing asks the account first and saves progress under its token. */
  ondea?: boolean;
  /** A live channel's programmes around now ("Agora", "Depois" in the player); absent: none shown. */
  programas?: (item: CatalogItem) => Promise<readonly ProgramaCurto[]>;
}

/** The stored records a live favourite was chosen among (the favourites view), and its position. */
export interface ListaDeRegistros {
  itens: readonly StoredRecord[];
}

export interface Play {
  playEntry(entry: PlayEntry): Promise<PlayResult | undefined>;
  /** Plays a stored record; a live one chosen among `lista` zaps through the live ones of it. */
  openRecord(record: StoredRecord, lista?: ListaDeRegistros): Promise<PlayResult | undefined>;
}

/** Only web addresses reach the player: a playlist may carry `javascript:` or `file:` ones. */
function enderecoSeguro(url: unknown): string {
  if (typeof url !== 'string') throw new TypeError('endereço');
  const protocolo = new URL(url).protocol;
  if (protocolo !== 'http:' && protocolo !== 'https:') throw new TypeError('endereço');
  return url;
}

const posicao = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The ids of an older record without `ref`: the last piece of its key, a number when all digits. */
function refDoRegistro(record: StoredRecord): Ref {
  if (record.ref && typeof record.ref === 'object') return record.ref;
  const ultimo = String(record.key).split(':').pop() ?? '';
  return { id: /^\d+$/.test(ultimo) ? Number(ultimo) : ultimo };
}

const temValor = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The next-episode card's line, "T1 E4 · Nome": season and number from the ids, the name from its subtitle. */
export function rotuloDoEpisodio(e: PlayEntry): string {
  const { season, episode } = e.ref ?? {};
  const numero = temValor(season) && temValor(episode) ? `T${season} E${episode}` : '';
  // The series pages write the subtitle "T1 · E4 · Nome": the name is what follows the numbers.
  const partes = texto(e.subtitle).split(' · ');
  const nome =
    /^T\S*$/.test(partes[0] ?? '') && /^E\S*$/.test(partes[1] ?? '') ? partes.slice(2).join(' · ') : '';
  if (numero && nome) return `${numero} · ${nome}`;
  return numero || texto(e.title);
}

export function createPlay(deps: PlayDeps): Play {
  const {
    source,
    store,
    itemsBrutos,
    abrirSerie,
    tipoLista,
    playing,
    setPlaying,
    ownList = () => false,
    conta = null,
    play,
    toast,
    ondea = false,
    programas: programasDe,
    listaAtiva = () => null,
    agora = Date.now,
  } = deps;

  function refrescar(): void {
    try {
      conta?.refresh();
    } catch {
      // The account screen reports its own failures.
    }
  }

  const tokenAgora = () => {
    try {
      return conta?.token() ?? '';
    } catch {
      return '';
    }
  };

  function enderecoDe(fonte: CatalogSource, kind: Kind, item?: Jogavel | null, episode?: Jogavel | null) {
    return enderecoSeguro(fonte.playUrl(kind, item, episode));
  }

  async function playEntry(entry: PlayEntry): Promise<PlayResult | undefined> {
    if (playing() > 0) return undefined; // a double press starts the player once
    setPlaying(playing() + 1);
    try {
      return await tocar(entry);
    } finally {
      setPlaying(playing() - 1);
    }
  }

  /** One entry made playable: its request and the saving of its progress. */
  interface Montado {
    req: PlayRequest;
    /** Saves a position of this entry (progress rules of its kind). */
    salvar(posMs: number, durMs: number): void;
    /** The player closed: later reports belong to nothing. */
    encerrar(): void;
    proximo: PlayEntry | null;
  }

  /** The request of one entry and its saving rules; fails when the source builds no address. */
  function montar(entry: PlayEntry, fonte: CatalogSource, tokenInicial: string): Montado {
    const url = enderecoDe(fonte, entry.kind, entry.item, entry.episode);
    // On an M3U list a key is a position: a recent under this key with another title is another
    // item's (the playlist moved), whose position is not this one's and which must not be replaced.
    const m3u = tipoLista() === 'm3u';
    const doutro = (r: StoredRecord | undefined) => m3u && !!r && r.title !== entry.title;
    let startMs = 0;
    if (entry.kind !== 'live' && entry.doInicio !== true) {
      const recente = store.recents().find((r) => r.key === entry.key);
      if (!doutro(recente)) startMs = posicao(recente?.posMs);
    }

    let proximo: PlayEntry | null = null;
    let next: ProximoEpisodio | null = null;
    try {
      // `next` may be a getter that computes the episode: read it once.
      proximo = entry.next ?? null;
      if (proximo) {
        const u = enderecoDe(fonte, proximo.kind, proximo.item, proximo.episode);
        next = { url: u, title: texto(proximo.title), startMs: 0, rotulo: rotuloDoEpisodio(proximo) };
      }
    } catch {
      next = null; // the player offers no next episode; the recents may still point to it
    }

    let rotulo = '';
    const alternativas: Alternativa[] = [];
    const qualidades = entry.kind === 'live' ? entry.item?.qualidades : undefined;
    if (Array.isArray(qualidades) && qualidades.length > 0) {
      rotulo = texto(qualidades[0]?.rotulo);
      for (const q of qualidades.slice(1)) {
        try {
          alternativas.push({ url: enderecoDe(fonte, 'live', { id: q.id }), rotulo: texto(q.rotulo) });
        } catch {
          // a quality without an address is left out
        }
      }
    }

    let aberta = true;
    const salvar = (posMs: number, durMs: number) => {
      if (ondea && tokenAgora() !== tokenInicial) return; // signed out or another account since
      if (entry.kind === 'live' || !(posMs >= MIN_PROGRESSO_MS)) return;
      try {
        if (doutro(store.recents().find((r) => r.key === entry.key))) return;
        store.saveProgress({
          key: entry.key,
          title: entry.title,
          logo: entry.logo,
          kind: entry.kind,
          ext: entry.ext,
          ref: entry.ref,
          next: proximo,
          posMs,
          durMs,
        });
      } catch {
        // A full storage loses this position; playback goes on.
      }
    };

    const req: PlayRequest = {
      url,
      title: texto(entry.playerTitle) || entry.title,
      subtitle: texto(entry.subtitle),
      key: entry.key,
      startMs,
      kind: entry.kind,
      rotulo,
      alternativas,
      onProgress: (posMs, durMs) => {
        if (aberta) salvar(posMs, durMs); // a report after the close belongs to nothing
      },
    };
    if (next) req.next = next;
    if (typeof entry.logo === 'string' && entry.logo !== '') req.logo = entry.logo;
    const headers = entry.item?.headers;
    if (headers && Object.keys(headers).length > 0) req.headers = headers;
    const item = entry.item;
    if (entry.kind === 'live' && item && programasDe) req.programas = () => programasDe(item);
    return { req, salvar, encerrar: () => (aberta = false), proximo };
  }

  async function tocar(entry: PlayEntry): Promise<PlayResult | undefined> {
    const tokenInicial = tokenAgora();
    if (ondea && !ownList() && !conta?.usavel()) {
      refrescar();
      return undefined;
    }

    const fonte = source();
    if (entry.arquivo) return tocarArquivo(entry, entry.arquivo, fonte);
    let inicial: Montado;
    try {
      if (!fonte) throw new TypeError('sem fonte');
      inicial = montar(entry, fonte, tokenInicial);
    } catch {
      toast(MSG_ABRIR);
      return undefined;
    }

    // Live from a list: every channel zapped to is made playable the same way, once.
    const montados = new Map<number, Montado>();
    const lista = entry.kind === 'live' ? entry.canais : null;
    if (lista && Array.isArray(lista.itens) && lista.itens.length > 1) {
      const itens = lista.itens;
      const pos = posicaoValida(lista.posicao, itens.length);
      montados.set(pos, inicial);
      inicial.req.canais = {
        itens: itens.map((e) => ({ title: texto(e?.title), logo: texto(e?.logo) })),
        posicao: pos,
        pedido(i) {
          const feito = montados.get(i);
          if (feito) return feito.req;
          const e = itens[i];
          if (e?.kind !== 'live') return null;
          try {
            const m = montar(e, fonte, tokenInicial);
            montados.set(i, m);
            return m.req;
          } catch {
            return null;
          }
        },
      };
    }

    try {
      let r: PlayResult;
      try {
        r = await play(inicial.req);
      } finally {
        inicial.encerrar();
        for (const m of montados.values()) m.encerrar();
      }
      if (ondea && r.authError) refrescar();
      // The channel the viewer ended on is the one whose rules apply (the same as from its card).
      const fim = (r.canal !== undefined ? montados.get(r.canal) : undefined) ?? inicial;
      fim.salvar(posicao(r.posMs), posicao(r.durMs));

      const proximo = fim.proximo;
      if (r.next && proximo) {
        // Step out of the count so the chained call is not refused by this one.
        setPlaying(playing() - 1);
        try {
          return await playEntry(proximo);
        } finally {
          setPlaying(playing() + 1);
        }
      }
      return r;
    } catch {
      if (ondea) refrescar();
      toast(MSG_TOCAR + tipoParaTexto(entry.kind));
      return undefined;
    }
  }

  /** The source's addresses, the form that worked last on this list first, unsafe ones left out. */
  async function enderecosDoArquivo(
    fonte: CatalogSource | null,
    entry: PlayEntry,
    p: ProgramaArquivo,
    agoraS: number,
  ): Promise<EnderecoArquivo[]> {
    if (!fonte?.arquivo || !entry.item) throw new TypeError('sem arquivo');
    const todos = await fonte.arquivo(entry.item, { inicio: p.inicio, fim: p.fim }, agoraS);
    const seguros = todos.filter((e) => {
      try {
        return enderecoSeguro(e.url) !== '';
      } catch {
        return false;
      }
    });
    const lista = listaAtiva();
    const lembrada = lista === null ? null : (store.formaArquivo?.(lista) ?? null);
    return [...seguros.filter((e) => e.forma === lembrada), ...seguros.filter((e) => e.forma !== lembrada)];
  }

  /**
   * A programme from the channel's archive: the same player, the forms tried in turn, the one that
   * started remembered for the list. Nothing goes to the recents: the programme is not the channel.
   */
  async function tocarArquivo(
    entry: PlayEntry,
    p: ProgramaArquivo,
    fonte: CatalogSource | null,
  ): Promise<PlayResult | undefined> {
    const agoraS = Math.floor(agora() / 1000);
    let enderecos: EnderecoArquivo[];
    try {
      enderecos = await enderecosDoArquivo(fonte, entry, p, agoraS);
      if (enderecos.length === 0) throw new TypeError('sem endereço');
    } catch {
      toast(MSG_ABRIR);
      return undefined;
    }
    const [primeiro, ...resto] = enderecos as [EnderecoArquivo, ...EnderecoArquivo[]];
    const req: PlayRequest = {
      url: primeiro.url,
      reservas: resto.map((e) => e.url),
      title: texto(entry.playerTitle) || texto(p.titulo) || entry.title,
      subtitle: rotuloReprise(p.inicio, agoraS),
      key: entry.key,
      startMs: 0,
      kind: 'live',
      live: false,
      duracaoMs: Math.max(0, p.fim - p.inicio) * 1000,
      rotulo: '',
      alternativas: [],
    };
    if (typeof entry.logo === 'string' && entry.logo !== '') req.logo = entry.logo;
    const headers = entry.item?.headers;
    if (headers && Object.keys(headers).length > 0) req.headers = headers;
    try {
      const r = await play(req);
      if (ondea && r.authError) refrescar();
      const forma = r.endereco === undefined ? undefined : enderecos[r.endereco]?.forma;
      const lista = listaAtiva();
      if (forma && lista !== null) store.lembrarFormaArquivo?.(lista, forma);
      return r;
    } catch {
      if (ondea) refrescar();
      toast(MSG_TOCAR + tipoParaTexto('live'));
      return undefined;
    }
  }

  /** The part of a play entry a stored record gives. */
  function baseDe(record: StoredRecord) {
    return {
      kind: record.kind,
      key: record.key,
      title: record.title,
      logo: record.logo ?? null,
      ext: record.ext ?? null,
      ref: refDoRegistro(record),
    };
  }

  /** A live or film record of an Xtream list as a play entry: no request needed. */
  function entradaXtream(record: StoredRecord): PlayEntry {
    const base = baseDe(record);
    // No id: playEntry finds no address and says so.
    const id = temValor(base.ref.id) ? (base.ref.id as string | number) : null;
    const ext = record.ext ? { ext: record.ext } : {};
    return { ...base, item: id === null ? null : { id, name: record.title, ...ext } };
  }

  /**
   * The live records of `lista` as the entries to zap through (M3U: found again in the playlist as
   * it is now, the ones gone left out), and the position of `record` among them.
   */
  function canaisDosRegistros(
    record: StoredRecord,
    lista: ListaDeRegistros | undefined,
    tipo: 'xtream' | 'm3u',
    itens: readonly CatalogItem[],
  ): CanaisDaEntrada | null {
    if (record.kind !== 'live' || !lista || !Array.isArray(lista.itens) || lista.itens.length < 2)
      return null;
    const vivos = lista.itens.filter((r) => r && r.kind === 'live');
    const achados =
      tipo === 'm3u'
        ? reencontrarVarios(
            vivos.map((r) => procuradoDe({ ...r, ref: refDoRegistro(r) })),
            itens,
            'live',
          )
        : null;
    const entradas: PlayEntry[] = [];
    let pos = -1;
    vivos.forEach((r, i) => {
      if (r.key === record.key && pos < 0) pos = entradas.length;
      if (!achados) entradas.push(entradaXtream(r));
      else {
        const item = achados[i];
        if (item) entradas.push({ ...baseDe(r), item });
        else if (r.key === record.key) pos = -1;
      }
    });
    return pos >= 0 && entradas.length > 1 ? { itens: entradas, posicao: pos } : null;
  }

  async function openRecord(record: StoredRecord, lista?: ListaDeRegistros): Promise<PlayResult | undefined> {
    const tipo = tipoLista();
    if (!tipo) return undefined;
    const base = baseDe(record);
    const ref = base.ref;
    const serie = record.kind === 'series' && temValor(ref.seriesId);

    if (tipo === 'm3u') {
      // Positions are ids on an M3U list: find the item again in the playlist as it is now, by its
      // title, never another item that took its place.
      let achado: CatalogItem | null = null;
      let itens: readonly CatalogItem[] = [];
      const fonte = source();
      // The playlist's first load may take a while on a big list: say how far it got.
      const parar =
        fonte?.carregada?.() === false
          ? fonte.acompanhar?.((n) => toast(textoCarregandoLista(n)))
          : undefined;
      try {
        itens = await itemsBrutos(record.kind);
        achado = reencontrar(procuradoDe({ ...record, ref }), itens);
      } catch {
        achado = null; // a list that does not load has not got it either
      } finally {
        parar?.();
      }
      if (!achado) {
        toast(MSG_SUMIU);
        return undefined;
      }
      const canais = canaisDosRegistros(record, lista, tipo, itens);
      return playEntry({ ...base, item: achado, ...(canais ? { canais } : {}) });
    }

    if (record.kind === 'series' && !serie) {
      // A favourite series: its page lists the episodes.
      abrirSerie(String(ref.id ?? ''));
      return undefined;
    }
    if (serie) {
      const id = temValor(ref.id) ? (ref.id as string | number) : null;
      const ext = record.ext ? { ext: record.ext } : {};
      return playEntry({ ...base, episode: id === null ? null : { id, ...ext } });
    }
    const canais = canaisDosRegistros(record, lista, tipo, []);
    return playEntry({ ...entradaXtream(record), ...(canais ? { canais } : {}) });
  }

  return { playEntry, openRecord };
}
