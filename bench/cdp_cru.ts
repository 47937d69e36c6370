// A Chromium driven over bare DevTools protocol, for figures Playwright's instrumentation would
// change: Playwright turns on the Network domain of every page, and DevTools then keeps (and decodes
// as text, on the page's thread, when the transfer ends) a copy of every answer, a long task of its
// own for a 15-MB catalogue that no device without DevTools ever runs. Here only Page, Runtime and
// Emulation are used.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { acharChromium } from '../scripts/chromium-path.mjs';

export interface PaginaCrua {
  /** The value of a page expression (promises awaited); a page exception fails. */
  avaliar<T>(expressao: string): Promise<T>;
  /** Waits (polling every 50 ms, at most `ms`) for a page expression to be true. */
  esperar(expressao: string, ms?: number): Promise<void>;
  cdp(metodo: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  fechar(): Promise<void>;
}

const pausa = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export async function abrirPaginaCrua(largura: number, altura: number): Promise<PaginaCrua> {
  const exe = acharChromium();
  if (!exe) throw new Error('chromium não encontrado (PATH ou CHROMIUM_PATH)');
  const dir = mkdtempSync(join(tmpdir(), 'slv-cdp-'));
  const proc: ChildProcess = spawn(
    exe,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--remote-debugging-port=0',
      `--user-data-dir=${dir}`,
      'about:blank',
    ],
    // A group of its own: closing it ends the browser's helpers too, by the group's id.
    { stdio: 'ignore', detached: true },
  );
  const arq = join(dir, 'DevToolsActivePort');
  for (let i = 0; !existsSync(arq) || readFileSync(arq, 'utf8').split('\n').length < 2; i++) {
    if (i > 200) throw new Error('chromium não abriu a porta do DevTools em 20 s');
    await pausa(100);
  }
  const porta = readFileSync(arq, 'utf8').split('\n')[0];
  const alvos = (await (await fetch(`http://127.0.0.1:${porta}/json`)).json()) as {
    type: string;
    webSocketDebuggerUrl: string;
  }[];
  const alvo = alvos.find((t) => t.type === 'page');
  if (!alvo) throw new Error('chromium sem página');
  const ws = new WebSocket(alvo.webSocketDebuggerUrl);
  await new Promise((ok, falha) => {
    ws.once('open', ok);
    ws.once('error', falha);
  });
  let n = 0;
  const pendentes = new Map<number, (r: { result?: Record<string, unknown>; error?: unknown }) => void>();
  ws.on('message', (m) => {
    const d = JSON.parse(String(m)) as { id?: number; result?: Record<string, unknown>; error?: unknown };
    const fn = d.id === undefined ? undefined : pendentes.get(d.id);
    if (fn && d.id !== undefined) {
      pendentes.delete(d.id);
      fn(d);
    }
  });
  const cdp = (metodo: string, params: Record<string, unknown> = {}) =>
    new Promise<Record<string, unknown>>((ok, falha) => {
      const id = ++n;
      pendentes.set(id, (r) => (r.error ? falha(new Error(JSON.stringify(r.error))) : ok(r.result ?? {})));
      ws.send(JSON.stringify({ id, method: metodo, params }));
    });
  async function avaliar<T>(expressao: string): Promise<T> {
    const r = await cdp('Runtime.evaluate', {
      expression: expressao,
      awaitPromise: true,
      returnByValue: true,
    });
    if (r['exceptionDetails']) throw new Error(JSON.stringify(r['exceptionDetails']));
    return (r['result'] as { value: T }).value;
  }
  await cdp('Page.enable');
  await cdp('Emulation.setDeviceMetricsOverride', {
    width: largura,
    height: altura,
    deviceScaleFactor: 1,
    mobile: false,
  });
  return {
    avaliar,
    cdp,
    async esperar(expressao, ms = 30_000) {
      for (let t = 0; t < ms; t += 50) {
        if (await avaliar<boolean>(`!!(${expressao})`)) return;
        await pausa(50);
      }
      throw new Error(`esperou demais por ${expressao}`);
    },
    async fechar() {
      ws.close();
      const saiu = new Promise((ok) => (proc.exitCode !== null ? ok(null) : proc.once('exit', ok)));
      if (proc.pid !== undefined) process.kill(-proc.pid, 'SIGTERM');
      await saiu;
      try {
        // A helper may still be writing the profile for a moment after the browser exits.
        rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
      } catch {
        // A temporary folder left behind costs nothing; the figures stand.
      }
    },
  };
}
