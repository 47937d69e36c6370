// Texts of numbers, dates and names, written one way everywhere.

const dois = (n: number) => String(n).padStart(2, '0');

export function fmtDate(date: Date): string {
  return `${dois(date.getDate())}/${dois(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function fmtRemaining(posMs: number, durMs: number): string {
  if (!(durMs > 0)) return 'Continuar';
  const pos = Number.isFinite(posMs) ? posMs : 0;
  const min = Math.max(1, Math.ceil(Math.max(0, durMs - pos) / 60000));
  if (min >= 60) return `${Math.floor(min / 60)}h${dois(min % 60)}m restantes`;
  return `${min}m restantes`;
}

export function norm(value: unknown): string {
  return String(value ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** A whole number with the thousands marked as in Brazil ("600.000"); no Intl needed. */
export function milhares(n: number): string {
  const s = String(Math.max(0, Math.floor(Number.isFinite(n) ? n : 0)));
  let out = '';
  for (let i = 0; i < s.length; i++) {
    if (i > 0 && (s.length - i) % 3 === 0) out += '.';
    out += s[i];
  }
  return out;
}

export const MSG_CARREGANDO_LISTA = 'Carregando lista…';

/** What a screen shows while a playlist loads for the first time: how many entries it has read. */
export function textoCarregandoLista(lidas: number): string {
  if (!(lidas > 0)) return MSG_CARREGANDO_LISTA;
  return `${MSG_CARREGANDO_LISTA} ${milhares(lidas)} ${lidas === 1 ? 'entrada lida' : 'entradas lidas'}`;
}
