/*
 * Runs trocarFavorito against a stubbed store toggle and checks its return value, toasts and
 * reports together. montar gives each case fresh arrays, so comparing whole lists catches an extra
 * message as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../src/base/erro';
import type { Gravavel } from '../../src/app/store';
import { trocarFavorito } from '../../src/ui/favorito';

const ITEM: Gravavel = { key: 'live:1', title: 'Canal', logo: null, kind: 'live', ref: { id: '1' } };

function montar(toggle: () => boolean) {
  const toasts: string[] = [];
  const relatos: string[] = [];
  const ctx = {
    store: { toggleFavorite: toggle } as never,
    toast: (t: string) => toasts.push(t),
    relatar: (_e: unknown, onde: string) => relatos.push(onde),
  };
  return { ctx, toasts, relatos };
}

describe('toggling a favourite from a screen', () => {
  it.each([
    [true, 'Adicionado aos favoritos'],
    [false, 'Removido dos favoritos'],
  ])('says the new state (%s) and reports nothing', (estado, texto) => {
    const m = montar(() => estado);
    expect(trocarFavorito(m.ctx, ITEM, 'x.salvar')).toBe(estado);
    expect(m.toasts).toEqual([texto]);
    expect(m.relatos).toEqual([]);
  });

  // An AppError's own message reaches the toast unchanged, while the TypeError's text is replaced
  // by a general sentence; both are still reported under the caller's label.
  it.each([
    [
      'the store says why',
      new AppError('Não foi possível salvar neste aparelho. Libere espaço e tente de novo.'),
      'Não foi possível salvar neste aparelho. Libere espaço e tente de novo.',
    ],
    ['a fault of ours', new TypeError('x is undefined'), 'Não foi possível salvar neste aparelho.'],
  ])('a refusal (%s) is never told as a success', (_caso, erro, texto) => {
    const m = montar(() => {
      throw erro;
    });
    // Null keeps a failure distinct from false, which means the favourite was removed.
    expect(trocarFavorito(m.ctx, ITEM, 'x.salvar')).toBeNull();
    expect(m.toasts).toEqual([texto]);
    expect(m.relatos).toEqual(['x.salvar']);
  });
});
