// Zapping rules of a channel list: the neighbour a step away (the list wraps around, as a remote's
// channel keys do on a TV), the digits typed on the remote and the channel they name, and the
// "Agora"/"Depois" of a channel's programmes at a given instant. Pure.

/** The digits stay on screen this long after the last one, then the channel they name is tuned. */
export const DIGITOS_MS = 2000;

/** A position inside a list of `total` (0 when it names none); -1 for an empty list. */
export function posicaoValida(posicao: unknown, total: number): number {
  if (!(total > 0)) return -1;
  const p = typeof posicao === 'number' && Number.isInteger(posicao) ? posicao : 0;
  return p >= 0 && p < total ? p : 0;
}

/**
 * The position `passo` channels away from `posicao` in a list of `total`, wrapping past either end;
 * null when there is nowhere else to go (a list of one or none).
 */
export function vizinho(total: number, posicao: number, passo: number): number | null {
  if (!(total > 1) || !Number.isInteger(passo) || passo === 0) return null;
  const p = posicaoValida(posicao, total);
  return (((p + passo) % total) + total) % total;
}

/** How many digits a channel number of a list of `total` has at most. */
export const digitosMax = (total: number): number => (total > 0 ? String(Math.floor(total)).length : 0);

/**
 * The digits typed so far after one more key: a digit is added; once the number is as long as the
 * list's longest, the next digit starts a new number. Anything but a single digit leaves them as they are.
 */
export function digitar(atual: string, tecla: string, total: number): string {
  if (!/^[0-9]$/.test(tecla) || !(total > 0)) return atual;
  return atual.length >= digitosMax(total) ? tecla : atual + tecla;
}

/** The position the typed channel number names (numbers start at 1); null past the end or for 0. */
export function posicaoDigitada(digitos: string, total: number): number | null {
  if (!/^[0-9]+$/.test(digitos)) return null;
  const n = Number(digitos);
  return n >= 1 && n <= total ? n - 1 : null;
}

/** One programme of a channel as the player shows it; times in epoch seconds. */
export interface ProgramaCurto {
  titulo: string;
  inicio: number;
  fim: number;
}

export interface AgoraDepois {
  agora: ProgramaCurto | null;
  depois: ProgramaCurto | null;
}

/**
 * What is on at `agoraS` and what comes after it, from a channel's programmes in any order; entries
 * without a title or with an end not after their start are dropped.
 */
export function agoraDepois(programas: readonly ProgramaCurto[], agoraS: number): AgoraDepois {
  let agora: ProgramaCurto | null = null;
  let depois: ProgramaCurto | null = null;
  for (const p of programas) {
    if (!p || typeof p.titulo !== 'string' || p.titulo === '') continue;
    if (!Number.isFinite(p.inicio) || !Number.isFinite(p.fim) || !(p.fim > p.inicio)) continue;
    if (p.inicio <= agoraS && agoraS < p.fim) {
      if (!agora || p.inicio > agora.inicio) agora = p;
    } else if (p.inicio >= agoraS && (!depois || p.inicio < depois.inicio)) depois = p;
  }
  // "Depois" is what follows "Agora" when both are known.
  if (agora && depois && depois.inicio < agora.fim) depois = null;
  return { agora, depois };
}

/** Share of the programme gone by at `agoraS`, from 0 to 1. */
export function progresso(p: ProgramaCurto, agoraS: number): number {
  const f = (agoraS - p.inicio) / (p.fim - p.inicio);
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0;
}

/** "20:00" of an instant in epoch seconds, in the device's time zone. */
export function hora(s: number): string {
  const d = new Date(s * 1000);
  return String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
}
