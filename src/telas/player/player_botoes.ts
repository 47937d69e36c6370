// The arrows between a row of the player's buttons: the focus moves to the next one shown, and stays
// at either end.

/** Moves the focus `passo` buttons on among the ones shown; false when there is none that way. */
export function moverEntre(botoes: readonly HTMLButtonElement[], passo: number): boolean {
  const shown = botoes.filter((b) => !b.hidden && !b.disabled);
  const doc = shown[0]?.ownerDocument;
  const i = doc?.activeElement instanceof HTMLButtonElement ? shown.indexOf(doc.activeElement) : -1;
  const alvo = shown[i < 0 ? 0 : i + passo];
  if (!alvo || (i >= 0 && alvo === shown[i])) return false;
  alvo.focus({ preventScroll: true });
  return true;
}
