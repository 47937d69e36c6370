// The committed screenshots under docs/screenshots/: written only when asked (SLV_SCREENSHOTS=1, as
// `npm run screenshots` does), so an ordinary test run never rewrites them. The layout checks that
// go with them run every time.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { animacoesAcabadas } from './abrir';

export const PASTA_FOTOS = join(import.meta.dirname, '..', '..', 'docs', 'screenshots');

export const tirarFotos = (): boolean => process.env['SLV_SCREENSHOTS'] === '1';

/** The two screens every screenshot is taken on: a 1080-line television and a phone. */
export const TELAS_FOTO = [
  ['tv', { width: 960, height: 540 }, 2],
  ['phone', { width: 412, height: 915 }, 2.625],
] as const;

/**
 * Writes docs/screenshots/<nome>.png when screenshots were asked for; else does nothing. A phone has
 * no remote: its picture shows the screen as after the first tap, without the remote's focus.
 */
export async function foto(page: Page, nome: string): Promise<void> {
  if (!tirarFotos()) return;
  mkdirSync(PASTA_FOTOS, { recursive: true });
  if ((page.viewportSize()?.width ?? 0) < 900) {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
  // The screen's entrance and the focus growth (or, on a phone, its easing out) end first.
  await animacoesAcabadas(page);
  await page.screenshot({ path: join(PASTA_FOTOS, nome + '.png') });
}
