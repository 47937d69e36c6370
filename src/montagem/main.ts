// Entry module of the screens, loaded by the boot loader from the remote base or the package.
import '../boot/globals';
import { montarApp } from './montar';

export function iniciarApp(): void {
  if (window.__slvAppIniciado) return;
  window.__slvAppIniciado = true;
  montarApp();
}

// An older shell only imports this module, without the boot loader: start by ourselves then.
if (!window.SLV_BOOT_CONTROLA) iniciarApp();
