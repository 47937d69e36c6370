// Starts the guide's worker from its built text (its own chunk, loaded on the first read).
import type { Trabalhador } from './guia';

export async function criarTrabalhadorGuia(): Promise<Trabalhador> {
  const { CODIGO_TRABALHADOR } = await import('./guia_worker_codigo');
  // Checked before the Blob address is made, so a rejection leaves nothing to release.
  if (CODIGO_TRABALHADOR === '' || typeof Worker !== 'function') throw new Error('sem trabalhador');
  const url = URL.createObjectURL(new Blob([CODIGO_TRABALHADOR], { type: 'text/javascript' }));
  const w = new Worker(url);
  let fim = false;
  // The address lives until `terminate`; `fim` turns a second call into a no-op.
  const largar = () => {
    if (fim) return;
    fim = true;
    URL.revokeObjectURL(url);
  };
  const t: Trabalhador = {
    onmessage: null,
    onerror: null,
    postMessage: (m) => w.postMessage(m),
    terminate() {
      w.terminate();
      largar();
    },
  };
  // Looked up at each event, so handlers set after the return still count.
  w.onmessage = (e) => t.onmessage?.(e);
  w.onerror = (e) => {
    // Keeps the error out of the page's global error reporting.
    e.preventDefault();
    t.onerror?.(e);
  };
  return t;
}
