// `npm start` on a port another program holds: one Portuguese line and exit status 1, no stack.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let ocupante: Server;
let porta: number;
beforeAll(async () => {
  ocupante = createServer();
  // Port 0 makes the system pick a free port. Listening has to finish before `address()` is read,
  // because it returns null until the server is bound.
  await new Promise<void>((ok) => ocupante.listen(0, '127.0.0.1', ok));
  const addr = ocupante.address();
  porta = typeof addr === 'object' && addr ? addr.port : 0;
});
afterAll(async () => {
  await new Promise<void>((ok) => ocupante.close(() => ok()));
});

function iniciar(env: Record<string, string>): Promise<{ status: number | null; err: string; out: string }> {
  return new Promise((ok) => {
    const p = spawn(process.execPath, ['--import', 'tsx', 'demo/main.ts'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    let out = '';
    p.stderr.on('data', (d: Buffer) => (err += String(d)));
    p.stdout.on('data', (d: Buffer) => (out += String(d)));
    // Waits for 'close' rather than 'exit', since 'close' comes only once stdout and stderr have
    // ended, so both strings are complete. The status is null when a signal ended the process.
    p.on('close', (status) => ok({ status, err, out }));
  });
}

describe('the demo world on a taken port', () => {
  it('names the port, offers the next one and exits 1', async () => {
    const r = await iniciar({ PORT: String(porta), HOST: '127.0.0.1' });
    expect(r.status).toBe(1);
    // The whole of stderr is compared, so any extra line fails the test. With port 50000 held, the
    // line must offer PORT=50001.
    expect(r.err.trim()).toBe(`A porta ${porta} está em uso; use PORT=${porta + 1} npm start`);
    expect(r.err).not.toContain('EADDRINUSE');
    expect(r.out).toBe('');
  }, 20000);
});
