// Episode rules shared by both series pages and the hero: the play entry of an episode with its next
// episode (computed only when read), the main action of a series, the season a page opens on, and the
// texts of episode names, durations and ratings. Pure; never throws on damaged records.
import { isObj } from '../../base/valores';
import type { PlayEntry } from '../../app/context';
import { fmtRemaining, milhares } from '../../base/textos';
import type { Episode, Season, SeriesInfo } from '../../sources/xtream';

type Id = string | number;

export const MSG_CARREGANDO = 'Carregando…';
export const MSG_FALHA_SERIE = 'Não foi possível carregar a série. ';
export const MSG_SEM_EPISODIOS = 'Ainda não tem episódios';
export const MSG_TEMPORADA_VAZIA = 'Sem episódios nesta temporada.';

/** What the rules read of a stored recent; stored data may be damaged, so every field is unknown. */
export interface RegistroSerie {
  ref?: unknown;
  posMs?: unknown;
  durMs?: unknown;
  fromSeason?: unknown;
}

export interface AcaoPrincipal {
  season: Season | undefined;
  ep: Episode | undefined;
  texto: string;
  meta: string;
}

const isId = (v: unknown): v is Id => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A field of a record's `ref` as text, or null when it is missing or not an id. */
function campoRef(rec: RegistroSerie, campo: 'id' | 'seriesId' | 'season'): string | null {
  const v = isObj(rec.ref) ? rec.ref[campo] : undefined;
  return isId(v) ? String(v) : null;
}

/** The newest record of this series, whichever list wrote it: records are newest first. */
export function registroDaSerie<R extends RegistroSerie>(recs: readonly R[], id: Id): R | undefined {
  const alvo = String(id);
  return recs.find((r) => isObj(r) && campoRef(r, 'seriesId') === alvo);
}

const comEpisodios = (s: Season) => s.episodes.length > 0;

/** Season 0 of a panel is the specials: listed last, never where a series starts unless it is all there is. */
export const TEMPORADA_ESPECIAIS = 0;
const regular = (s: Season) => s.num !== TEMPORADA_ESPECIAIS;

/** The name of a season's tab: "Especiais" for the specials, else "Temporada N". */
export function nomeTemporada(num: number): string {
  return num === TEMPORADA_ESPECIAIS ? 'Especiais' : `Temporada ${num}`;
}

/** The seasons as the pages list them: the regular ones in their order, the specials after them. */
export function temporadasEmOrdem(seasons: readonly Season[]): Season[] {
  return [...seasons.filter(regular), ...seasons.filter((s) => !regular(s))];
}

/** The lowest-numbered regular season that has episodes; the specials only when no other has any. */
function primeiraComEpisodios(info: SeriesInfo): Season | undefined {
  let melhor: Season | undefined;
  for (const s of info.seasons) {
    if (regular(s) && comEpisodios(s) && (!melhor || s.num < melhor.num)) melhor = s;
  }
  return melhor ?? info.seasons.find((s) => !regular(s) && comEpisodios(s));
}

export function epKey(list: { id: string } | null | undefined, ep: { id: Id }): string {
  return `${list?.id ?? ''}:episode:${ep.id}`;
}

/**
 * Where playback goes after episode `i` of `season`: the next one, else the next regular season with
 * episodes. The chain never runs into the specials, nor out of them.
 */
function seguinte(info: SeriesInfo, season: Season, i: number): [Season, number] | null {
  if (i + 1 < season.episodes.length) return [season, i + 1];
  if (!regular(season)) return null;
  let melhor: Season | undefined;
  for (const s of info.seasons) {
    if (regular(s) && s.num > season.num && comEpisodios(s) && (!melhor || s.num < melhor.num)) melhor = s;
  }
  return melhor ? [melhor, 0] : null;
}

/**
 * The play entry of episode `i` of `season`, or undefined when there is no such episode. `next` is
 * built when first read, so an entry costs one episode and not the rest of the series.
 */
export function entradaEpisodio(
  list: { id: string } | null | undefined,
  info: SeriesInfo,
  id: Id,
  season: Season | undefined,
  i: number,
): PlayEntry | undefined {
  const ep = season?.episodes[i];
  if (!season || !ep) return undefined;
  const entry: PlayEntry = {
    kind: 'series',
    key: epKey(list, ep),
    title: `${info.name} · T${season.num}E${ep.num}`,
    logo: info.logo,
    ext: ep.ext,
    playerTitle: info.name || '',
    subtitle: subtituloEp(season.num, ep, info.name),
    ref: { id: ep.id, seriesId: id, season: season.num, episode: ep.num },
    episode: { id: ep.id, ext: ep.ext },
  };
  let lido = false;
  let next: PlayEntry | undefined;
  Object.defineProperty(entry, 'next', {
    enumerable: true,
    configurable: true,
    get() {
      if (!lido) {
        lido = true;
        const s = seguinte(info, season, i);
        next = s ? entradaEpisodio(list, info, id, s[0], s[1]) : undefined;
      }
      return next;
    },
  });
  return entry;
}

/** The main button of a series: start, continue, or watch the episode after the one finished. */
export function acaoPrincipal(info: SeriesInfo, recs: readonly RegistroSerie[], id: Id): AcaoPrincipal {
  const rec = registroDaSerie(recs, id);
  const epId = rec ? campoRef(rec, 'id') : null;
  let season: Season | undefined;
  let ep: Episode | undefined;
  if (epId !== null) {
    for (const s of info.seasons) {
      const achado = s.episodes.find((e) => String(e.id) === epId);
      if (achado) {
        season = s;
        ep = achado;
        break;
      }
    }
  }
  const continuar = ep !== undefined;
  if (!season) {
    season = primeiraComEpisodios(info);
    ep = season?.episodes[0];
  }
  if (rec && season && ep && continuar) {
    if (rec.posMs === 0) {
      const de = rec.fromSeason;
      const mudou = isId(de) && String(de) !== String(season.num);
      return {
        season,
        ep,
        texto: mudou ? `ASSISTIR T${season.num} E${ep.num}` : `ASSISTIR E${ep.num}`,
        meta: formatarDuracao(ep.duracao),
      };
    }
    return {
      season,
      ep,
      texto: `CONTINUAR E${ep.num}`,
      meta: fmtRemaining(numero(rec.posMs), numero(rec.durMs)),
    };
  }
  return {
    season,
    ep,
    texto: `COMEÇAR A ASSISTIR E${ep?.num ?? 1}`,
    meta: ep ? formatarDuracao(ep.duracao) : '',
  };
}

/**
 * The season a page opens on: the newest record's, when the series still has it with episodes; else
 * the one the main action starts in (the first regular one with episodes), so page and button agree;
 * else the first season listed.
 */
export function temporadaInicial(
  info: SeriesInfo,
  recs: readonly RegistroSerie[],
  id: Id,
): number | undefined {
  const rec = registroDaSerie(recs, id);
  const t = rec ? campoRef(rec, 'season') : null;
  const achada = t === null ? undefined : info.seasons.find((s) => String(s.num) === t);
  if (achada && comEpisodios(achada)) return achada.num;
  return (primeiraComEpisodios(info) ?? achada ?? temporadasEmOrdem(info.seasons)[0])?.num;
}

// Lists often title episodes "Series - S01E05 - Name": keep only what follows the code.
const CODIGO_SE = /S\d+\s*E\d+\s*[-–:.]\s*(.+)$/i;
const SO_NUMERO = /^epis[oóÓ]dio\s*\d+$/i;

/** The player's grey line: "T1 · E5 · O Retorno", without a name that says nothing new. */
export function subtituloEp(
  temporada: Id,
  ep: { title?: unknown; num?: unknown },
  serie: unknown = '',
): string {
  const cru = typeof ep.title === 'string' ? ep.title.trim() : isId(ep.title) ? String(ep.title).trim() : '';
  const m = CODIGO_SE.exec(cru);
  const nome = (m?.[1] ?? cru).trim();
  const num = isId(ep.num) ? String(ep.num) : '';
  const base = `T${temporada} · E${num}`;
  const nomeSerie = (typeof serie === 'string' ? serie : '').trim().toLowerCase();
  if (nome === '' || SO_NUMERO.test(nome) || nome.toLowerCase() === nomeSerie) return base;
  return `${base} · ${nome}`;
}

const TOKEN_INICIAL = /^(?:E\d+|epis[oóÓ]dio\s*\d+)\s*[-–:.·]?\s*/i;

/** An episode's label on the television page: "E5 · O Retorno", or just "E5". */
export function nomeEpisodio(ep: { title?: unknown; num?: unknown }, serie: unknown): string {
  const sub = subtituloEp('', ep, serie);
  const resto = sub.slice('T · E'.length);
  const ponto = resto.indexOf('·');
  let nome = ponto < 0 ? '' : resto.slice(ponto + 1).replace(/^\s+/, '');
  for (let m = TOKEN_INICIAL.exec(nome); m && m[0] !== ''; m = TOKEN_INICIAL.exec(nome)) {
    nome = nome.slice(m[0].length);
  }
  nome = nome.trim();
  const num = isId(ep.num) ? String(ep.num) : '';
  return nome === '' ? `E${num}` : `E${num} · ${nome}`;
}

/** Only the service edition, on a television-sized screen, outside own-list mode. */
export function usarSerieTV(ondea: boolean, larga: boolean, propria: boolean): boolean {
  return ondea && larga && !propria;
}

export function plural(n: number, um: string, varios: string): string {
  return `${milhares(n)} ${n === 1 ? um : varios}`;
}

/** The series block's line: its year, its rating and its genres, what the panel gives of them. */
export function linhaDaSerie(info: Pick<SeriesInfo, 'ano' | 'nota' | 'generos'>): string {
  const partes: string[] = [];
  if (typeof info.ano === 'number') partes.push(String(info.ano));
  const nota = formatarNota(info.nota);
  if (nota) partes.push('★ ' + nota);
  if (info.generos.length > 0) partes.push(info.generos.slice(0, 3).join(', '));
  return partes.join(' · ');
}

export function formatarNota(n: unknown): string {
  return typeof n === 'number' && Number.isFinite(n) ? n.toFixed(1).replace('.', ',') : '';
}

export function formatarDuracao(s: unknown): string {
  return typeof s === 'number' && Number.isFinite(s) && s > 0 ? `${Math.ceil(s / 60)} min` : '';
}
