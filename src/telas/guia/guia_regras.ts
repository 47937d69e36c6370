// Pure rules of the guide grid: the programmes of a row as cells that never overlap, the programme on
// at a time, the next one along a row, the time the focus keeps across rows and days, the days the
// strip offers and the texts of times and days. No DOM, no context; times in epoch seconds.
import { noArquivo, ofertaDoArquivo } from '../../sources/arquivo';
import type { Programa } from '../../sources/guia_tipos';

export const MEIA_HORA_S = 1800;
export const DIA_S = 86_400;
/** The strip offers at most this many days before today and after it. */
export const DIAS_ANTES = 7;
export const DIAS_DEPOIS = 14;

/** One programme as the row draws it: `de`/`ate` are its drawn span, clipped to the ones before it. */
export interface Celula {
  /** Position in the row's programmes (as the guide handed them). */
  i: number;
  /** The programme's own start: its focus id and its details use it. */
  inicio: number;
  de: number;
  ate: number;
}

/**
 * The cells of a row: programmes with no length (or a negative one) are skipped, and a programme that
 * starts before the previous one ends (a bad guide) is drawn from that end; one left with no length
 * is skipped too. The guide's order by start is trusted for the rest.
 */
export function celulasDaLinha(progs: readonly Programa[]): Celula[] {
  const out: Celula[] = [];
  let fimAnterior = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < progs.length; i++) {
    const p = progs[i] as Programa;
    if (!(p.fim > p.inicio) || !Number.isFinite(p.inicio) || !Number.isFinite(p.fim)) continue;
    const de = Math.max(p.inicio, fimAnterior);
    if (!(p.fim > de)) continue;
    out.push({ i, inicio: p.inicio, de, ate: p.fim });
    fimAnterior = p.fim;
  }
  return out;
}

/** The index of the cell on at `t` (its drawn span holds `t`), or -1. Binary search over the row. */
export function celulaEm(cels: readonly Celula[], t: number): number {
  let lo = 0;
  let hi = cels.length - 1;
  while (lo <= hi) {
    const m = (lo + hi) >> 1;
    const c = cels[m] as Celula;
    if (t < c.de) hi = m - 1;
    else if (t >= c.ate) lo = m + 1;
    else return m;
  }
  return -1;
}

/**
 * The cell a vertical move lands on at `t`: the one on at `t`; in a hole of the guide, the nearer of
 * the cells around it (the later one on a tie); -1 for a row without cells.
 */
export function celulaParaTempo(cels: readonly Celula[], t: number): number {
  if (cels.length === 0) return -1;
  const em = celulaEm(cels, t);
  if (em >= 0) return em;
  // First cell starting after t.
  let lo = 0;
  let hi = cels.length;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if ((cels[m] as Celula).de <= t) lo = m + 1;
    else hi = m;
  }
  const depois = lo;
  const antes = lo - 1;
  if (antes < 0) return depois;
  if (depois >= cels.length) return antes;
  const dAntes = t - (cels[antes] as Celula).ate;
  const dDepois = (cels[depois] as Celula).de - t;
  return dDepois <= dAntes ? depois : antes;
}

/** The index of the cell with this start, or -1. */
export function celulaDeInicio(cels: readonly Celula[], inicio: number): number {
  let lo = 0;
  let hi = cels.length - 1;
  while (lo <= hi) {
    const m = (lo + hi) >> 1;
    const c = cels[m] as Celula;
    if (c.inicio === inicio) return m;
    if (c.inicio < inicio) lo = m + 1;
    else hi = m - 1;
  }
  return -1;
}

/** The next cell along the row (`dir` 1 right, -1 left) from cell `i`, or -1 at its end. */
export function vizinhaNaLinha(cels: readonly Celula[], i: number, dir: 1 | -1): number {
  const j = i + dir;
  return j >= 0 && j < cels.length ? j : -1;
}

/**
 * The time the focus keeps after moving along a row onto a cell: the cell's start, or the view's start
 * when the cell began before it (a long film in progress keeps the focus where the eye is).
 */
export function tempoAposHorizontal(c: Pick<Celula, 'de' | 'ate'>, inicioDaVista: number): number {
  return Math.min(Math.max(c.de, inicioDaVista), c.ate - 1);
}

/** Where a cell stands against `agora`. */
export type Fase = 'passado' | 'no-ar' | 'futuro';

export function faseDe(p: Pick<Programa, 'inicio' | 'fim'>, agora: number): Fase {
  if (p.fim <= agora) return 'passado';
  if (p.inicio <= agora) return 'no-ar';
  return 'futuro';
}

/** Share (0 to 1) of a programme on air already shown. */
export function progresso(p: Pick<Programa, 'inicio' | 'fim'>, agora: number): number {
  if (!(p.fim > p.inicio)) return 0;
  return Math.min(1, Math.max(0, (agora - p.inicio) / (p.fim - p.inicio)));
}

/**
 * Horizontal places of a row's cells in pixels from `origem`: linear in time, every cell at least
 * `minPx` wide; a cell pushed by a short one before it starts at that one's end, so nothing overlaps.
 * Answers [left, width] pairs, flat.
 */
export function dispor(cels: readonly Celula[], origem: number, pxPorS: number, minPx: number): Float64Array {
  const out = new Float64Array(cels.length * 2);
  let fimPx = Number.NEGATIVE_INFINITY;
  for (let k = 0; k < cels.length; k++) {
    const c = cels[k] as Celula;
    const x = Math.max((c.de - origem) * pxPorS, fimPx);
    const x2 = Math.max((c.ate - origem) * pxPorS, x + minPx);
    out[k * 2] = x;
    out[k * 2 + 1] = x2 - x;
    fimPx = x2;
  }
  return out;
}

// ---- days ----

/** Local midnight of the day holding `t`. */
export function inicioDoDia(t: number): number {
  const d = new Date(t * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** The same clock time `n` days later (local calendar days, so a daylight-saving change keeps it). */
export function somarDias(t: number, n: number): number {
  const d = new Date(t * 1000);
  d.setDate(d.getDate() + n);
  return Math.floor(d.getTime() / 1000);
}

/** "YYYY-MM-DD" of the local day holding `t`: the day strip's focus ids. */
export function chaveDoDia(t: number): string {
  const d = new Date(t * 1000);
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" key, or null. */
export function diaDaChave(chave: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(chave);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(d.getTime()) ? Math.floor(d.getTime() / 1000) : null;
}

/**
 * The days the strip offers (their local midnights): every day the guide holds, at most DIAS_ANTES
 * before today and DIAS_DEPOIS after it; today always, so an empty guide still has its day.
 */
export function diasDaGuia(extensao: { deS: number; ateS: number } | null, agora: number): number[] {
  const hoje = inicioDoDia(agora);
  let de = 0;
  let ate = 0;
  if (extensao && extensao.ateS > extensao.deS) {
    const a = Math.max(-DIAS_ANTES, diasEntre(hoje, inicioDoDia(extensao.deS)));
    const b = Math.min(DIAS_DEPOIS, diasEntre(hoje, inicioDoDia(extensao.ateS - 1)));
    // A guide wholly outside the strip's reach adds no day.
    if (a <= b) [de, ate] = [a, b];
  }
  de = Math.min(de, 0);
  ate = Math.max(ate, 0);
  const out: number[] = [];
  for (let n = de; n <= ate; n++) out.push(somarDias(hoje, n));
  return out;
}

/** Whole calendar days from the midnight `a` to the midnight `b`. */
function diasEntre(a: number, b: number): number {
  return Math.round((b - a) / DIA_S);
}

const SEMANA = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];

/** "Ontem", "Hoje", "Amanhã", else weekday and date ("qua 7/1"). */
export function rotuloDoDia(dia: number, agora: number): string {
  const n = diasEntre(inicioDoDia(agora), inicioDoDia(dia));
  if (n === -1) return 'Ontem';
  if (n === 0) return 'Hoje';
  if (n === 1) return 'Amanhã';
  const d = new Date(dia * 1000);
  return `${SEMANA[d.getDay()]} ${d.getDate()}/${d.getMonth() + 1}`;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "21:05". */
export function hora(t: number): string {
  const d = new Date(t * 1000);
  return `${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/** "Hoje, 21:00–22:30": the details window's day and time. */
export function textoQuando(p: Pick<Programa, 'inicio' | 'fim'>, agora: number): string {
  return `${rotuloDoDia(p.inicio, agora)}, ${hora(p.inicio)}–${hora(p.fim)}`;
}

// ---- the details window's buttons ----

export type AcaoPrograma = 'assistir' | 'arquivo' | 'fechar';

export interface BotaoPrograma {
  acao: AcaoPrograma;
  rotulo: string;
  principal?: boolean;
}

/** The spoken mark of a programme the channel's archive still holds. */
export const ROTULO_NO_ARQUIVO = 'Disponível para assistir';

/** Whether a cell carries the archive's mark: the channel keeps `arquivoDias` days and holds it. */
export function marcaDoArquivo(
  p: Pick<Programa, 'inicio' | 'fim'>,
  arquivoDias: number,
  agora: number,
): boolean {
  return noArquivo(p, arquivoDias, agora);
}

/** A cell's spoken label: title and times, and the archive's mark when it has one. */
export function rotuloDaCelula(titulo: string, horas: string, noArquivo: boolean): string {
  const base = horas === '' ? titulo : `${titulo}, ${horas}`;
  return noArquivo ? `${base}, ${ROTULO_NO_ARQUIVO}` : base;
}

/**
 * The details window's buttons for a programme of a channel keeping `arquivoDias` days of archive:
 * on air, "Assistir" (live) and, when the archive holds its start, "Assistir do início"; ended within
 * the archive, "Assistir" from its start; then "Fechar".
 */
export function botoesDoPrograma(
  p: Pick<Programa, 'inicio' | 'fim'>,
  agora: number,
  arquivoDias = 0,
): BotaoPrograma[] {
  const out: BotaoPrograma[] = [];
  const oferta = ofertaDoArquivo(p, arquivoDias, agora);
  if (faseDe(p, agora) === 'no-ar') out.push({ acao: 'assistir', rotulo: 'Assistir', principal: true });
  if (oferta === 'assistir') out.push({ acao: 'arquivo', rotulo: 'Assistir', principal: true });
  if (oferta === 'do-inicio') out.push({ acao: 'arquivo', rotulo: 'Assistir do início' });
  out.push({ acao: 'fechar', rotulo: 'Fechar' });
  return out;
}

// ---- rows ----

/** The row a page key lands on: a screen of rows down (+1) or up (-1), kept inside the list. */
export function linhaDaPagina(atual: number, porTela: number, total: number, dir: 1 | -1): number {
  if (total <= 0) return -1;
  const passo = Math.max(1, porTela);
  return Math.min(total - 1, Math.max(0, atual + dir * passo));
}

/** The first row and the count of rows to draw for a view: the rows in sight plus `margem` each side. */
export function linhasEmVista(
  topoPx: number,
  alturaPx: number,
  linhaPx: number,
  total: number,
  margem: number,
): [number, number] {
  const primeira = Math.max(0, Math.floor(topoPx / linhaPx) - margem);
  const ultima = Math.min(total, Math.ceil((topoPx + alturaPx) / linhaPx) + margem);
  return [primeira, Math.max(0, ultima - primeira)];
}
