// Pure rules of the service home's news rows: which rows a news record gives in each layout, in
// screen order, with their cards (focus id, kind, age label), and the block totals. Never throws.
import {
  formatarTotal,
  type ItemNovidade,
  misturarLancamentos,
  type Novidades,
  rotuloData,
} from '../../service/ondea_novidades';

export type TagNovidades = 'lancamentos' | 'movie' | 'series';

export interface CartaoNovidade {
  fid: string;
  tipo: 'movie' | 'series';
  id: number;
  nome: string;
  logo: string;
  ext: string;
  /** "hoje", "ontem", "há 3 dias" … */
  idade: string;
}

export interface FileiraNovidade {
  tag: TagNovidades;
  titulo: string;
  cartoes: CartaoNovidade[];
}

export const TITULOS_NOVIDADES: Readonly<Record<TagNovidades, string>> = {
  lancamentos: 'Lançamentos',
  movie: 'Filmes adicionados recentemente',
  series: 'Séries adicionadas recentemente',
};

function cartao(x: ItemNovidade, tipo: 'movie' | 'series', prefixo: string, agoraMs: number): CartaoNovidade {
  return {
    fid: `${prefixo}${tipo}:${x.id}`,
    tipo,
    id: x.id,
    nome: x.nome,
    logo: x.logo,
    ext: tipo === 'movie' ? (x.ext ?? '') : '',
    idade: rotuloData(x.add, agoraMs),
  };
}

/**
 * The news rows in screen order: "Lançamentos" (television only: films and series together, newest
 * first), then the films, then the series; a row without items is left out.
 */
export function fileirasNovidades(
  registro: Pick<Novidades, 'filmes' | 'series'> | null | undefined,
  tv: boolean,
  agoraMs: number,
): FileiraNovidade[] {
  if (!registro) return [];
  const filmes = Array.isArray(registro.filmes) ? registro.filmes : [];
  const series = Array.isArray(registro.series) ? registro.series : [];
  const out: FileiraNovidade[] = [];
  if (tv) {
    const lanc = misturarLancamentos({ filmes, series }).map((x) => cartao(x, x.k, 'n:lanc:', agoraMs));
    if (lanc.length > 0)
      out.push({ tag: 'lancamentos', titulo: TITULOS_NOVIDADES.lancamentos, cartoes: lanc });
  }
  if (filmes.length > 0) {
    out.push({
      tag: 'movie',
      titulo: TITULOS_NOVIDADES.movie,
      cartoes: filmes.map((x) => cartao(x, 'movie', 'n:', agoraMs)),
    });
  }
  if (series.length > 0) {
    out.push({
      tag: 'series',
      titulo: TITULOS_NOVIDADES.series,
      cartoes: series.map((x) => cartao(x, 'series', 'n:', agoraMs)),
    });
  }
  return out;
}

/**
 * Every age label the record's rows show at `agoraMs`, as one text: the same record with the same
 * text gives the same rows.
 */
export function idadesDasNovidades(
  registro: Pick<Novidades, 'filmes' | 'series'> | null | undefined,
  agoraMs: number,
): string {
  if (!registro) return '';
  const idades: string[] = [];
  for (const xs of [registro.filmes, registro.series]) {
    if (Array.isArray(xs)) for (const x of xs) idades.push(rotuloData(x.add, agoraMs));
    idades.push('');
  }
  return idades.join('\n');
}

/** The second lines of the "Filmes" and "Séries" blocks (standard layout). */
export function totaisDosBlocos(totais: Novidades['totais'] | null | undefined): {
  movies: string;
  series: string;
} | null {
  if (!totais) return null;
  return {
    movies: formatarTotal(totais.filmes, 'filme', 'filmes'),
    series: formatarTotal(totais.series, 'série', 'séries'),
  };
}
