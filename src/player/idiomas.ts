// The viewer's preferred languages for audio and subtitles, chosen in "Áudio e legendas" and kept
// on the device (`slv.player.idiomas`), bounded: the few audio languages chosen last, newest first,
// and the subtitle choice (a language, or none). The rules comparing a stream's track languages with
// them are pure and live here too.
import { chavesProtegidas, type KeyValue } from '../base/chaves';

export const IDIOMAS_KEY = 'slv.player.idiomas';
/** Audio languages remembered at most; a language code longer than this is no code. */
export const MAX_IDIOMAS = 4;
export const MAX_CODIGO = 16;

export interface Idiomas {
  /** Audio languages, newest choice first. */
  audio: string[];
  /** The subtitle choice: a language, '' for none, absent while never chosen. */
  legenda?: string;
}

// Two-letter and three-letter codes of the same language (ISO 639-1 and 639-2/B and /T), for the
// languages the catalogues carry most; others compare as written.
const TRES: Record<string, string> = {
  pt: 'por',
  en: 'eng',
  es: 'spa',
  fr: 'fra',
  fre: 'fra',
  de: 'deu',
  ger: 'deu',
  it: 'ita',
  ja: 'jpn',
  ko: 'kor',
  zh: 'zho',
  chi: 'zho',
  ru: 'rus',
  ar: 'ara',
  nl: 'nld',
  dut: 'nld',
};

/** A language code reduced to one comparable form ("pt-BR", "POR" and "pt" read alike); '' when none. */
export function idiomaNormal(codigo: unknown): string {
  if (typeof codigo !== 'string') return '';
  const base = codigo.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  if (!/^[a-z]{2,3}$/.test(base)) return '';
  return Object.prototype.hasOwnProperty.call(TRES, base) ? (TRES[base] as string) : base;
}

/** The index of the first track whose language the viewer prefers most; -1 when none matches. */
export function faixaPreferida(langs: readonly unknown[], preferidos: readonly string[]): number {
  const normais = langs.map(idiomaNormal);
  for (const p of preferidos) {
    const alvo = idiomaNormal(p);
    if (alvo === '') continue;
    const i = normais.indexOf(alvo);
    if (i >= 0) return i;
  }
  return -1;
}

/** What is stored, read safely: anything malformed counts as never chosen. */
export function lerIdiomas(texto: string | null): Idiomas {
  let dados: unknown;
  try {
    dados = texto ? JSON.parse(texto) : null;
  } catch {
    dados = null;
  }
  const out: Idiomas = { audio: [] };
  if (!dados || typeof dados !== 'object') return out;
  const { audio, legenda } = dados as Record<string, unknown>;
  if (Array.isArray(audio)) {
    for (const a of audio) {
      const n = idiomaNormal(a);
      if (n !== '' && !out.audio.includes(n) && out.audio.length < MAX_IDIOMAS) out.audio.push(n);
    }
  }
  if (legenda === '') out.legenda = '';
  else if (idiomaNormal(legenda) !== '') out.legenda = idiomaNormal(legenda);
  return out;
}

/** The preferences after choosing audio in `lang`: it goes first, the oldest falls off. */
export function comAudio(atual: Idiomas, lang: string): Idiomas {
  const n = idiomaNormal(lang);
  if (n === '') return atual;
  return { ...atual, audio: [n, ...atual.audio.filter((a) => a !== n)].slice(0, MAX_IDIOMAS) };
}

/** The preferences after choosing subtitles in `lang` ('' or null: none). */
export function comLegenda(atual: Idiomas, lang: string | null): Idiomas {
  const n = lang ? idiomaNormal(lang) : '';
  return { ...atual, legenda: n };
}

export interface PreferenciasIdiomas {
  ler(): Idiomas;
  escolherAudio(lang: string): void;
  escolherLegenda(lang: string | null): void;
}

/** The preferences over the device's store; a refused write keeps the choice for this run only. */
export function createIdiomas(storage: KeyValue): PreferenciasIdiomas {
  const chaves = chavesProtegidas(storage);
  const ler = () => lerIdiomas(chaves.ler(IDIOMAS_KEY));
  const gravar = (i: Idiomas) => chaves.gravar(IDIOMAS_KEY, JSON.stringify(i));
  return {
    ler,
    escolherAudio: (lang) => gravar(comAudio(ler(), lang)),
    escolherLegenda: (lang) => gravar(comLegenda(ler(), lang)),
  };
}
