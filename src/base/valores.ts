// Reading values of unknown shape (stored records, panel answers, shell messages) without trusting
// them. Imports nothing.

/** A plain object (not null, not an array) whose fields may be read. */
export function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value when it is a text, else "". */
export function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A text as sent, or a finite number as its decimal text (panels send "2018" and 2018 alike); else undefined. */
export function textoOuNumero(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}
