// The channels row's rules without a page: what a drawing depends on, the letter under the picture,
// the card's focus id, and the card's markup for hostile names and addresses.
import { describe, expect, it } from 'vitest';
import type { CanalSite } from '../../../src/site/solvo';
import { assinaturaCanais, chanCard, fidDoCanal, inicialDoCanal } from '../../../src/telas/home/home_canais';

const vivo: CanalSite = {
  slug: 'praia',
  nome: 'Canal da Praia',
  titulo: 'Pôr do sol',
  img: 'https://s.example/t.jpg?t=1',
  foto: 'https://s.example/f.jpg',
  url: 'https://s.example/c/praia',
  live: true,
};

describe('the channels row', () => {
  // Each case spreads `muda` over `vivo`. The signature has to ignore `foto` but follow the
  // thumbnail, title, name and live state; the empty override shows that a fresh object with equal
  // fields gives an equal signature.
  it.each([
    ['a new round picture alone', { foto: 'https://s.example/outra.jpg' }, true],
    ['the same fields', {}, true],
    ['another thumbnail', { img: 'https://s.example/t.jpg?t=2' }, false],
    ['another title', { titulo: 'Lua cheia' }, false],
    ['another name', { nome: 'Praia' }, false],
    ['off the air', { live: false }, false],
  ])('%s leaves the signature unchanged: %s', (_caso, muda, igual) => {
    expect(assinaturaCanais([{ ...vivo, ...muda }]) === assinaturaCanais([vivo])).toBe(igual);
  });

  it('a change of order is a new drawing', () => {
    // Both lists hold the same two channels, so order is the one thing that can tell their
    // signatures apart.
    const outro = { ...vivo, slug: 'radio', live: false };
    expect(assinaturaCanais([vivo, outro])).not.toBe(assinaturaCanais([outro, vivo]));
  });

  // The name is trimmed, then its first character is uppercased with its accent kept. The emoji is
  // a surrogate pair: taking a single UTF-16 unit would cut it in half. Blank names fall back to a
  // question mark.
  it.each([
    ['Canal da Praia', 'C'],
    ['  ágora ', 'Á'],
    ['😀 Feliz', '😀'],
    ['   ', '?'],
    ['', '?'],
  ])('the letter of %j is %j', (nome, letra) => {
    expect(inicialDoCanal(nome)).toBe(letra);
  });

  // The prefix follows the live state, so the same slug gets another focus id when the channel
  // goes on or off the air.
  it.each([
    [true, 'live:praia'],
    [false, 'canal:praia'],
  ])('live %s has the focus id %s', (live, fid) => {
    expect(fidDoCanal({ slug: 'praia', live })).toBe(fid);
  });

  it('escapes names and titles and draws only http(s) pictures', () => {
    const mau = chanCard(
      {
        ...vivo,
        nome: '"><svg onload=alert(1)>',
        titulo: '<img src=x onerror=alert(1)>',
        foto: 'javascript:alert(1)',
      },
      0,
      true,
    ).value;
    expect(mau).not.toContain('<svg');
    expect(mau).not.toContain('<img src=x');
    // The title must still be present in escaped form; dropping it altogether would satisfy the
    // checks above but not this one.
    expect(mau).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(mau).not.toContain('javascript:');
    expect(mau).toContain('data-autofocus');
    // Only the first card of the mount, and only when it is live, takes the first focus.
    expect(chanCard(vivo, 1, true).value).not.toContain('data-autofocus');
    expect(chanCard({ ...vivo, live: false }, 0, true).value).not.toContain('data-autofocus');
    expect(chanCard(vivo, 0, false).value).not.toContain('data-autofocus');
  });
});
