/*
 * Covers the small building blocks of the interface: escaped markup, icons, the brand, date and
 * search texts, and the toast. Markup helpers return an object whose value holds the string, while
 * esc and brandHtml return plain strings. The toast cases replace the clock and the document with
 * fakes, and restore the clock afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TV_SVG } from '../../src/boot/marcas';
import { esc, html, icon, NOMES_ICONES } from '../../src/base/markup';
import { brandHtml, createToast } from '../../src/ui/ui';
import { fmtDate, fmtRemaining, norm } from '../../src/base/textos';

describe('esc and html', () => {
  // Zero must survive as '0', while null and undefined become empty text. Text that already holds
  // an entity is escaped again, so it displays exactly as it was given.
  it.each([
    ['<b>"Ação" & \'Cia\'</b>', '&lt;b&gt;&quot;Ação&quot; &amp; &#39;Cia&#39;&lt;/b&gt;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['&amp;', '&amp;amp;'],
  ])('esc(%j)', (v, out) => expect(esc(v)).toBe(out));

  it('html escapes every interpolation but nested html results', () => {
    const nome = '<img src=x onerror=alert(1)>';
    const item = html`<li>${nome}</li>`;
    // The items are html results, so they enter the list without a second escaping, and the array
    // is joined without separators. null and false leave no text behind.
    expect(html`<ul>${[item, item]}${null}${false}</ul>`.value).toBe(
      '<ul><li>&lt;img src=x onerror=alert(1)&gt;</li><li>&lt;img src=x onerror=alert(1)&gt;</li></ul>',
    );
    // Quotes are escaped too, so a value cannot close the attribute it is placed in.
    expect(html`<a title="${'" onclick="x'}">`.value).toBe('<a title="&quot; onclick=&quot;x">');
  });
});

describe('icons', () => {
  it('has the 30 names, each a line drawing in the text colour', () => {
    // Both sides are sorted, so the order of the declared names does not matter, but adding or
    // removing an icon requires updating this list.
    expect(NOMES_ICONES.sort()).toEqual(
      [
        'abrir',
        'back',
        'camera',
        'cc',
        'check',
        'close',
        'down',
        'eye',
        'eyeoff',
        'film',
        'gear',
        'guia',
        'heart',
        'img',
        'list',
        'live',
        'lock',
        'logout',
        'play',
        'plus',
        'refresh',
        'replay',
        'search',
        'series',
        'swap',
        'top',
        'trash',
        'tv',
        'up',
        'user',
      ].sort(),
    );
    for (const n of NOMES_ICONES) {
      const svg = icon(n).value;
      expect(svg).toMatch(
        /^<svg class="ic" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"/,
      );
      expect(svg).toMatch(/<(path|rect|circle)/);
    }
  });
  it('adds classes and draws nothing for an unknown name', () => {
    expect(icon('heart', 'on big').value).toContain('class="ic on big"');
    // 'toString' exists on every plain object through its prototype. The lookup must still treat
    // it as unknown and return an empty svg rather than the text of an inherited function.
    expect(icon('toString').value).toMatch(/aria-hidden="true" focusable="false"><\/svg>$/);
    expect(icon('nada').value).toMatch(/focusable="false"><\/svg>$/);
  });
});

describe('brandHtml', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('the site edition shows the logo from beside the running screens, then "TV"', () => {
    const marca = brandHtml(false);
    expect(marca).toMatch(/^<div class="brand"><img class="brand-logo" src="([^"]+)" alt="Solvo">/);
    expect(marca.endsWith('<span class="brand-tv">TV</span></div>')).toBe(true);
    // Resolved against this module's own place: the screens' img/ folder.
    const src = /src="([^"]+)"/.exec(marca)?.[1] ?? '';
    // The expected address is resolved from this test's own folder and the actual one from the
    // source module, so both must meet at the same image file.
    expect(src).toBe(new URL('../../src/ui/img/logo-solvo.png', import.meta.url).href);
  });

  it('the service edition shows the TV icon and the name in two bold runs, labelled "ONDEA"', () => {
    expect(brandHtml(true)).toBe(
      `<div class="brand brand-ondea" role="img" aria-label="ONDEA">${TV_SVG}<span class="brand-name"><b>O</b><b>NDEA</b></span></div>`,
    );
    expect(TV_SVG).toContain('viewBox="0 0 100 100"');
  });
});

describe('date and time texts', () => {
  it('fmtDate pads day and month', () => {
    // Months count from zero in the Date constructor, so 2 is March and 11 is December.
    expect(fmtDate(new Date(2025, 2, 5))).toBe('05/03/2025');
    expect(fmtDate(new Date(2025, 11, 31))).toBe('31/12/2025');
  });

  // The remaining time never reads as zero minutes here: 1 s left, or a position past the end,
  // shows 1m. 3,900,000 ms is 65 minutes, shown as 1h05m with the minutes padded. A zero, negative
  // or NaN duration gives 'Continuar'.
  it.each([
    [0, 0, 'Continuar'],
    [1000, -5, 'Continuar'],
    [0, Number.NaN, 'Continuar'],
    [3599000, 3600000, '1m restantes'],
    [0, 3900000, '1h05m restantes'],
    [0, 3600000, '1h00m restantes'],
    [0, 3540000, '59m restantes'],
    [5000000, 3600000, '1m restantes'],
    [60000, 780000, '12m restantes'],
  ])('fmtRemaining(%d, %d) = %s', (pos, dur, t) => expect(fmtRemaining(pos, dur)).toBe(t));

  it.each([
    ['Ação', 'acao'],
    ['ÇÃÕ Érico', 'cao erico'],
    [null, ''],
    [42, '42'],
  ])('norm(%j) = %j', (v, t) => expect(norm(v)).toBe(t));
});

describe('toast', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows text, never markup, and the last of two toasts stays 3.2 s from its own moment', () => {
    vi.useFakeTimers();
    // Stands in for the element's class list, so the test can ask whether 'on' is set at a given
    // moment.
    const classes = new Set<string>();
    const el = {
      textContent: '',
      classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
    };
    const toast = createToast({
      doc: { getElementById: (id: string) => (id === 'toast' ? (el as unknown as HTMLElement) : null) },
    });
    toast('<b>um</b>');
    expect(el.textContent).toBe('<b>um</b>');
    vi.advanceTimersByTime(2000);
    toast('dois');
    // This reaches 5,199 ms, well past the 3,200 ms at which the first toast would have ended. The
    // class is still on only if the second toast cancelled the first one's timer; its own ends at
    // 2,000 + 3,200 = 5,200 ms.
    vi.advanceTimersByTime(3199);
    expect(el.textContent).toBe('dois');
    expect(classes.has('on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(classes.has('on')).toBe(false);
  });

  it('does nothing without a toast element', () => {
    const toast = createToast({ doc: { getElementById: () => null } });
    expect(() => toast('x')).not.toThrow();
  });
});
