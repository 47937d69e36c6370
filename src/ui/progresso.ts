// The progress bar of a started item (recents row, episode list): its width in percent and its
// markup. Pure.
import { cru, type Html, html } from '../base/markup';

/** A started item always shows a sliver of bar: below this it would read as not started. */
export const BARRA_MIN_PCT = 2;

/** 0 without a known duration; else the share watched, rounded, kept between 2 and 100. */
export function larguraProgresso(posMs: unknown, durMs: unknown): number {
  const dur = typeof durMs === 'number' && Number.isFinite(durMs) ? durMs : 0;
  if (!(dur > 0)) return 0;
  const pos = typeof posMs === 'number' && Number.isFinite(posMs) ? posMs : 0;
  return Math.min(100, Math.max(BARRA_MIN_PCT, Math.round((pos / dur) * 100)));
}

/** The bar; at width 0 nothing, unless the empty track is wanted (the recents row draws it). */
export function barraHtml(pct: number, cls = '', mesmoVazia = false): Html {
  if (!(pct > 0) && !mesmoVazia) return html``;
  const classes = ('barra ' + cls).trim();
  const largura = Number.isFinite(pct) ? Math.max(0, pct) : 0;
  return html`<span class="${classes}" aria-hidden="true"><span class="barra-feita" style="width:${cru(String(largura))}%"></span></span>`;
}
