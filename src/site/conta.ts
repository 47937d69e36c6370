// The Solvo site account's pure rules. Pure: never throws.

/**
 * A typed Brazilian mobile number in the normalised form "+55" + 11 digits (area code of at least 11,
 * then a 9), or null. Accepts digits, blanks, "(", ")", "+", "." and "-"; a leading "+" must be +55.
 */
export function normPhone(v: unknown): string | null {
  const s = v == null ? '' : String(v);
  if (!/^[\d\s()+.-]+$/.test(s)) return null;
  let d = s.replace(/\D/g, '');
  if (s.trim().startsWith('+') && !d.startsWith('55')) return null;
  if (d.length === 13 && d.startsWith('55')) d = d.slice(2);
  if (d.length !== 11 || Number(d.slice(0, 2)) < 11 || d[2] !== '9') return null;
  return '+55' + d;
}
