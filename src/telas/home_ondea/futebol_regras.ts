// Pure rules of the football row "Futebol agora": its cards from the match-table channel and the
// service's games of the day, what a card shows, what choosing it does, and the buttons of the
// "Onde assistir" window. Never throws; drops what does not fit.
import { type Jogo, MAX_JOGOS } from '../../service/ondea_novidades';
import { httpImage } from '../../sources/xtream';

export const FID_JOGOS_DIA = 'jg-dia';
export const PREFIXO_JOGO = 'jg:';
export const PREFIXO_CANAL_JOGO = 'jg-canal:';
export const FID_FECHAR_JOGO = 'jg-fechar';
export const TITULO_JOGOS_DIA = 'Jogos do dia';
/** A game shows on at most this many channels. */
export const MAX_CANAIS_JOGO = 4;

export interface CanalFutebol {
  id: string | number;
  nome: string;
  /** An http(s) address or the empty text. */
  logo: string;
}

export interface CartaoFutebol {
  fid: string;
  titulo: string;
  /** The two teams, or null (the match-table card). */
  equipes: [string, string] | null;
  canais: CanalFutebol[];
}

const idValido = (id: unknown): id is string | number =>
  (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
const textoCheio = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** A game's channels: valid, at most four, each id once. */
function canaisDoJogo(xs: unknown): CanalFutebol[] {
  if (!Array.isArray(xs)) return [];
  const out: CanalFutebol[] = [];
  const vistos = new Set<string>();
  for (const c of xs as unknown[]) {
    if (out.length >= MAX_CANAIS_JOGO) break;
    if (!c || typeof c !== 'object') continue;
    const { id, nome, logo } = c as { id?: unknown; nome?: unknown; logo?: unknown };
    if (!idValido(id) || !textoCheio(nome) || vistos.has(String(id))) continue;
    vistos.add(String(id));
    out.push({ id, nome: nome.trim(), logo: httpImage(logo) });
  }
  return out;
}

/**
 * The football cards: the match-table card when the day's group has a channel, then every game (at
 * most 12) with at least one channel, each named by its position in the games' list.
 */
export function montarFutebol(
  jogos: readonly Jogo[] | null | undefined,
  slate: { id?: unknown; name?: unknown; logo?: unknown } | null | undefined,
): CartaoFutebol[] {
  const out: CartaoFutebol[] = [];
  if (slate && idValido(slate.id)) {
    const nome = textoCheio(slate.name) ? slate.name.trim() : TITULO_JOGOS_DIA;
    out.push({
      fid: FID_JOGOS_DIA,
      titulo: TITULO_JOGOS_DIA,
      equipes: null,
      canais: [{ id: slate.id, nome, logo: httpImage(slate.logo) }],
    });
  }
  const lista = Array.isArray(jogos) ? jogos : [];
  for (let i = 0; i < lista.length && i < MAX_JOGOS; i++) {
    const j = lista[i] as Partial<Jogo> | null | undefined;
    if (!j || typeof j !== 'object' || !textoCheio(j.titulo)) continue;
    const canais = canaisDoJogo(j.canais);
    if (canais.length === 0) continue;
    const e = j.equipes;
    const equipes: [string, string] | null =
      Array.isArray(e) && textoCheio(e[0]) && textoCheio(e[1]) ? [e[0].trim(), e[1].trim()] : null;
    out.push({ fid: PREFIXO_JOGO + i, titulo: j.titulo.trim(), equipes, canais });
  }
  return out;
}

/** The line under a card: its channels' names joined by " · ". */
export const canaisDoCartao = (c: CartaoFutebol) => c.canais.map((x) => x.nome).join(' · ');

/** The teams as the window heads them: "A × B", or the empty text without teams. */
export const confronto = (c: CartaoFutebol) => (c.equipes ? `${c.equipes[0]} × ${c.equipes[1]}` : '');

/** Choosing a card: one channel plays at once, several ask where to watch. */
export const acaoDoCartao = (c: CartaoFutebol): 'tocar' | 'escolher' | 'nada' =>
  c.canais.length === 0 ? 'nada' : c.canais.length === 1 ? 'tocar' : 'escolher';

export interface BotaoCanal {
  fid: string;
  canal: CanalFutebol;
}

/** The window's channel buttons, in the game's order; the first one takes the focus. */
export const botoesOndeAssistir = (c: CartaoFutebol): BotaoCanal[] =>
  c.canais.map((canal, i) => ({ fid: PREFIXO_CANAL_JOGO + i, canal }));
