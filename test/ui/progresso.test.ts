/*
 * Checks the percentage worked out from a position and a duration, and the bar markup drawn from
 * such a percentage. One case pins the text used where a recent has no duration to measure
 * against.
 */
import { describe, expect, it } from 'vitest';
import { fmtRemaining } from '../../src/base/textos';
import { barraHtml, larguraProgresso } from '../../src/ui/progresso';

describe('progress bar width', () => {
  // 30 s of 3,600 s is 0.83 %, raised to the minimum of 2, while 1,818 s is 50.5 % and rounds to
  // 51. A zero or NaN duration skips that minimum and gives 0.
  it.each([
    ['30 s of an hour shows the minimum sliver', 30_000, 3_600_000, 2],
    ['one second before the end is full', 3_599_000, 3_600_000, 100],
    ['half way', 1_800_000, 3_600_000, 50],
    ['rounded to the nearest percent', 1_818_000, 3_600_000, 51],
    ['a position past the duration stays at 100', 4_000_000, 3_600_000, 100],
    ['no duration draws no progress', 600_000, 0, 0],
    ['a damaged duration draws no progress', 600_000, Number.NaN, 0],
    ['a damaged position counts as the start', 'x', 3_600_000, 2],
  ])('%s', (_caso, pos, dur, pct) => expect(larguraProgresso(pos, dur)).toBe(pct));

  it('a recent without duration reads "Continuar"', () => {
    expect(fmtRemaining(600_000, 0)).toBe('Continuar');
  });

  it('draws no bar at width 0 unless the empty track is asked for', () => {
    expect(barraHtml(0).value).toBe('');
    expect(barraHtml(0, 'x', true).value).toContain('width:0%');
    expect(barraHtml(37).value).toContain('width:37%');
  });
});
