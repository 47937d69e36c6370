// Plays one stream full screen and answers where the viewer stopped: through the shell's native
// player when there is one, else through the page's own player it is handed (the screens' overlay,
// hls.js for HLS). Saving progress and chaining episodes belong to the caller; this module never
// touches the store and draws nothing.
import { texto } from '../base/valores';
import type HlsType from 'hls.js';
import { AppError } from '../base/erro';
import { isNative, svPlayer } from '../boot/platform';
import type { ProgramaCurto } from './canais_regras';
import type { Idiomas } from './idiomas';

export interface ProximoEpisodio {
  url: string;
  title?: string;
  startMs?: number;
  /** The in-page card's line: "T1 E4 · Nome". */
  rotulo?: string;
}

/** One channel of the list a live stream was chosen from, as the player lists it. */
export interface CanalDaLista {
  title: string;
  logo?: string;
}

/**
 * The list of channels a live stream was chosen from (a category, the favourites, a live row) and
 * its place in it: what the player zaps through without closing. `pedido(i)` builds the request of
 * the channel at `i` the same way the first one was built; null when that channel has no address.
 */
export interface CanaisDoPedido {
  itens: readonly CanalDaLista[];
  posicao: number;
  pedido(i: number): PlayRequest | null;
}

export interface Alternativa {
  url: string;
  rotulo?: string;
}

export interface PlayRequest {
  url: string;
  title?: string;
  /** Second line under the title (native player only). */
  subtitle?: string;
  /** The item key; the player does not use it. */
  key?: string;
  startMs?: number;
  kind?: string;
  /** Live playback also when `kind` is not "live"; false for a channel's programme played from its archive. */
  live?: boolean;
  /**
   * Addresses tried in turn when the stream fails before it starts (an archived programme's other
   * forms); the native player receives them as `reservas`.
   */
  reservas?: readonly string[];
  /** A programme's length, the range of the seek keys when the stream tells none. */
  duracaoMs?: number;
  /** The next episode (native player only). */
  next?: ProximoEpisodio | null;
  /** Quality label of this stream (native player only). */
  rotulo?: string;
  /** The channel's other qualities, in order of preference (native player only). */
  alternativas?: readonly Alternativa[];
  /** Periodic position reports, not for live (native player only). */
  onProgress?: (posMs: number, durMs: number) => void;
  /** The channel's logo, for the live bar. */
  logo?: string;
  /** Live: the list to zap through. */
  canais?: CanaisDoPedido;
  /** Request headers the stream needs (from the playlist); the page cannot send them. */
  headers?: Readonly<Record<string, string>>;
  /** Live: the channel's programmes around now, for "Agora" and "Depois". */
  programas?: () => Promise<readonly ProgramaCurto[]>;
}

export interface PlayResult {
  posMs: number;
  durMs: number;
  /** The native player met an authorisation failure of the stream. */
  authError?: true;
  /** The viewer chose the next episode (in either player). */
  next?: true;
  /** With a list of channels: the position of the channel the viewer ended on. */
  canal?: number;
  /** Which address started: 0 the request's own, 1 on its `reservas`; absent when none did or it is not known. */
  endereco?: number;
}

export type HlsCtor = typeof HlsType;

/** The top bar hides this long after the last key press, pointer move or pointer press. */
export const BARRA_MS = 3000;
/** Left and right arrows jump this far. */
export const SALTO_S = 10;
/** A resume position at or past this share of the duration starts over: the film was finished. */
export const FIM_FRACAO = 0.95;
/** Id of the in-page player's overlay while it is open. */
export const OVERLAY_ID = 'player-overlay';
/** Fired on the window when a stream fails in the service edition: the account checks itself. */
export const EVENTO_FALHA_ONDEA = 'ondea-auth-error';

export function tipoParaTexto(kind: unknown): string {
  if (kind === 'live') return 'este canal';
  if (kind === 'movie') return 'este filme';
  if (kind === 'series') return 'este episódio';
  return 'este vídeo';
}

/** ".m3u8" before a query, a fragment or the end, in any case. */
export function ehHls(url: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(url);
}

/** Whole, non-negative milliseconds from whatever the shell sent; 0 when it is not a number. */
export function msInteiros(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

function temUrl<T extends { url?: unknown }>(v: T | null | undefined): v is T & { url: string } {
  return !!v && typeof v.url === 'string' && v.url !== '';
}

/** Headers as the native player gets them: text values only. */
function cabecalhos(h: unknown): Record<string, string> | null {
  if (!h || typeof h !== 'object') return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (typeof v === 'string') out[k] = v;
  return Object.keys(out).length > 0 ? out : null;
}

/** The members of one stream the native player needs: address, headers, qualities. */
function fluxoNativo(req: PlayRequest): Record<string, unknown> {
  const opts: Record<string, unknown> = { url: req.url };
  const headers = cabecalhos(req.headers);
  if (headers) opts['headers'] = headers;
  const alternativas = (Array.isArray(req.alternativas) ? req.alternativas : []).filter(temUrl);
  if (alternativas.length > 0) {
    opts['rotulo'] = texto(req.rotulo);
    opts['alternativas'] = alternativas.map((a) => ({ url: a.url, rotulo: texto(a.rotulo) }));
  }
  return opts;
}

/**
 * The list for the native player: each channel's stream and title, and the position. A channel
 * without an address is left out (the position follows), so every entry plays.
 */
function canaisNativos(
  c: CanaisDoPedido,
): { itens: Record<string, unknown>[]; posicao: number; de: number[] } | null {
  const itens: Record<string, unknown>[] = [];
  const de: number[] = [];
  let posicao = 0;
  c.itens.forEach((canal, i) => {
    let req: PlayRequest | null = null;
    try {
      req = c.pedido(i);
    } catch {
      req = null;
    }
    if (!req || !temUrl(req)) return;
    if (i === c.posicao) posicao = itens.length;
    itens.push({ ...fluxoNativo(req), title: texto(canal.title), logo: texto(canal.logo) });
    de.push(i);
  });
  return itens.length > 1 ? { itens, posicao, de } : null;
}

/** The options record the native player receives for one request. */
export function opcoesNativas(req: PlayRequest, idiomas?: Idiomas | null): Record<string, unknown> {
  return opcoesComLista(req, idiomas).opts;
}

function opcoesComLista(
  req: PlayRequest,
  idiomas?: Idiomas | null,
): { opts: Record<string, unknown>; de: number[] | null } {
  const opts: Record<string, unknown> = {
    url: req.url,
    title: texto(req.title),
    subtitle: texto(req.subtitle),
    startMs: msInteiros(req.startMs),
  };
  if (ehAoVivo(req)) opts['live'] = true;
  if (temUrl(req.next)) {
    opts['next'] = { url: req.next.url, title: texto(req.next.title), startMs: msInteiros(req.next.startMs) };
  }
  Object.assign(opts, fluxoNativo(req));
  // Optional members: a plugin that does not know them ignores them.
  const lista = ehAoVivo(req) && req.canais ? canaisNativos(req.canais) : null;
  if (lista) opts['canais'] = { itens: lista.itens, posicao: lista.posicao };
  if (idiomas && (idiomas.audio.length > 0 || idiomas.legenda !== undefined)) {
    const i: Record<string, unknown> = { audio: [...idiomas.audio] };
    if (idiomas.legenda !== undefined) i['legenda'] = idiomas.legenda;
    opts['idiomas'] = i;
  }
  const reservas = reservasDe(req);
  if (reservas.length > 0) opts['reservas'] = reservas;
  const duracaoMs = msInteiros(req.duracaoMs);
  if (duracaoMs > 0) opts['durMs'] = duracaoMs;
  return { opts, de: lista ? lista.de : null };
}

/** The request's fallback addresses that are addresses at all. */
export function reservasDe(req: PlayRequest): string[] {
  return (Array.isArray(req.reservas) ? req.reservas : []).filter(
    (u): u is string => typeof u === 'string' && u !== '',
  );
}

const ehAoVivo = (req: PlayRequest) => req.live ?? req.kind === 'live';

/**
 * What the native player answered, read safely. `de` maps the positions of the list it was given
 * back to the request's list; `canal` outside it is ignored.
 */
export function resultadoNativo(r: Record<string, unknown>, de?: readonly number[] | null): PlayResult {
  const out: PlayResult = { posMs: msInteiros(r['posMs']), durMs: msInteiros(r['durMs']) };
  if (r['authError'] === true) out.authError = true;
  if (r['next'] === true) out.next = true;
  const canal = r['canal'];
  if (de && typeof canal === 'number' && Number.isInteger(canal) && canal >= 0 && canal < de.length) {
    out.canal = de[canal] as number;
  }
  const e = r['endereco'];
  if (typeof e === 'number' && Number.isInteger(e) && e >= 0) out.endereco = e;
  return out;
}

const importarHls = () => import('hls.js');

/**
 * The address of hls.js's chunk relative to the module holding this code, as the build wrote it
 * (read from esbuild's metafile); absent when the code runs unbundled or bundled without it.
 */
declare const __SLV_HLS_CHUNK__: string | undefined;

function enderecoDoChunk(): string | null {
  const rel = typeof __SLV_HLS_CHUNK__ === 'string' ? __SLV_HLS_CHUNK__ : '';
  if (rel === '') return null;
  try {
    return new URL(rel, import.meta.url).href;
  } catch {
    return null;
  }
}

/**
 * A second load under a fresh address. The engine keeps a failed module in its module map for good,
 * so a second `import()` of the same address fails again without a request.
 */
async function importarDeNovo(tentativa: number): Promise<HlsCtor> {
  const url = enderecoDoChunk();
  if (!url) return (await importarHls()).default;
  const mod: unknown = await import(/* @vite-ignore */ `${url}?tentativa=${tentativa}`);
  const ctor = mod && typeof mod === 'object' ? (mod as { default?: unknown }).default : undefined;
  if (typeof ctor !== 'function') throw new Error('hls.js sem export padrão');
  return ctor as HlsCtor;
}

/** hls.js, loaded once on first need as its own chunk; a failed load is forgotten so the next try loads again. */
export function createCargaHls(): () => Promise<HlsCtor> {
  let carga: Promise<HlsCtor> | null = null;
  let falhas = 0;
  return () => {
    carga ??= (falhas === 0 ? importarHls().then((m) => m.default) : importarDeNovo(falhas)).catch(
      (e: unknown) => {
        falhas++;
        carga = null;
        throw e;
      },
    );
    return carga;
  };
}

export interface NativoPlayer {
  play(opts: Record<string, unknown>): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
  temEventos(): boolean;
  assinar(event: string, fn: (d: Record<string, unknown>) => void): Promise<() => Promise<void>>;
}

export interface PlayerDeps {
  /** True when the shell reports a native platform. */
  ehNativo?: () => boolean;
  nativo?: NativoPlayer;
  /** The player drawn in the page (the screens' overlay), used wherever the shell has no player. */
  naPagina: PlayerNaPagina;
  /** The viewer's preferred languages, handed to the native player. */
  idiomas?: () => Idiomas | null;
}

/** The in-page player as the player client drives it: at most one playback open at a time. */
export interface PlayerNaPagina {
  /** Plays until the viewer leaves, then answers the position reached. */
  tocar(req: PlayRequest): Promise<PlayResult>;
  /** Ends the open playback at once, if any; never fails. */
  fechar(): void;
}

/** The player of one page: the native one inside the shell, else the page's own; the assembly makes one. */
export function createPlayer({ ehNativo = isNative, nativo = svPlayer, naPagina, idiomas }: PlayerDeps) {
  async function tocarNativo(req: PlayRequest): Promise<PlayResult> {
    const falha = (cause: unknown) =>
      new AppError('Não foi possível tocar ' + tipoParaTexto(req.kind), { code: 'player', cause });
    const onProgress = req.onProgress;
    let remover: (() => Promise<void>) | null = null;
    try {
      if (!ehAoVivo(req) && onProgress && nativo.temEventos()) {
        remover = await nativo.assinar('progresso', (d) => {
          try {
            onProgress(msInteiros(d['posMs']), msInteiros(d['durMs']));
          } catch {
            /* a failing report must not break the shell's event loop */
          }
        });
      }
      let preferidos: Idiomas | null = null;
      try {
        preferidos = idiomas?.() ?? null;
      } catch {
        preferidos = null;
      }
      const { opts, de } = opcoesComLista(req, preferidos);
      return resultadoNativo(await nativo.play(opts), de);
    } catch (e) {
      throw falha(e);
    } finally {
      if (remover) await remover();
    }
  }

  return {
    /** Plays until the viewer leaves; fails only when the native player fails. */
    play(req: PlayRequest): Promise<PlayResult> {
      return ehNativo() ? tocarNativo(req) : naPagina.tocar(req);
    },
    /** Ends any playback at once; never fails. */
    stopPlayer(): void {
      try {
        naPagina.fechar();
        if (ehNativo()) nativo.stop().catch(() => {});
      } catch {
        /* never fails */
      }
    },
  };
}

export type Player = ReturnType<typeof createPlayer>;
