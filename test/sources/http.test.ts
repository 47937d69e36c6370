// Both HTTP paths against a real loopback server: the web view's fetch and a native client that
// behaves as the shell's plugin does (decodes JSON when it can, else hands the text over).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeHttp, NativeHttpRequest } from '../../src/boot/platform';
import {
  createHttp,
  LEITURA_GRANDE,
  LEITURA_PEQUENA,
  READ_TIMEOUT_MS as READ_TIMEOUT,
} from '../../src/sources/http';

let server: Server;
let base = '';
const lidos: string[] = [];
/** Requests of the stalling paths that reached the server, and whether the client went away. */
const parados: Array<{ path: string; fechado: Promise<void> }> = [];
let recusasFechadas = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/404-pendurado') {
      // Headers of a refusal, then a body that never ends: reading it would hang the test.
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.write('não');
      res.on('close', () => void recusasFechadas++);
      return;
    }
    if (path.startsWith('/parado')) {
      // Accepts and never answers, or sends the headers and part of the body and then stalls.
      const fechado = new Promise<void>((r) => res.on('close', () => r()));
      parados.push({ path, fechado });
      if (path === '/parado-corpo') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('[{"a":');
      }
      return;
    }
    if (path === '/gotejando') {
      // A slow line: a piece every while, never 30 s apart, and then the end.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[1,');
      setTimeout(() => res.write('2,'), 30);
      setTimeout(() => res.end('3]'), 60);
      return;
    }
    if (path === '/404') return void res.writeHead(404).end('não');
    if (path === '/399') return void res.writeHead(399).end('qualquer coisa');
    if (path === '/500') return void res.writeHead(500).end('erro');
    if (path === '/null') return void res.writeHead(200, { 'content-type': 'application/json' }).end('null');
    if (path === '/palavras') return void res.writeHead(200).end('isto não é json');
    if (path === '/objeto') return void res.writeHead(200).end('{ "a": [1, 2], "b": "ç" }');
    if (path === '/cortado') {
      res.writeHead(200, { 'content-length': '5000' });
      res.write('{"a":');
      setTimeout(() => res.destroy(), 10);
      return;
    }
    if (path === '/pedacos') {
      // "ação\n" twice, the two bytes of "ç" in separate writes, with pauses between.
      const b = Buffer.from('ação\n');
      const partes = [b.subarray(0, 2), b.subarray(2, 3), b.subarray(3), b];
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      const escrever = () => {
        const p = partes.shift();
        if (!p) return void res.end();
        res.write(p);
        setTimeout(escrever, 5);
      };
      escrever();
      return;
    }
    if (path.startsWith('/gotejo')) {
      // A byte every 50 ms, never a stall: only a whole deadline ends it.
      const fechado = new Promise<void>((r) => res.on('close', () => r()));
      parados.push({ path, fechado });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[');
      const t = setInterval(() => res.write('1,'), 50);
      res.on('close', () => clearInterval(t));
      return;
    }
    if (path === '/html') {
      return void res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<html><body>Painel em manutenção</body></html>');
    }
    if (path === '/declarado') {
      // Says it is 50 MB long; not a byte of it needs to be read to refuse it.
      const fechado = new Promise<void>((r) => res.on('close', () => r()));
      parados.push({ path, fechado });
      res.writeHead(200, { 'content-length': String(50 * 1024 * 1024) });
      res.write('[');
      return;
    }
    if (path === '/mil') return void res.writeHead(200).end('"' + 'a'.repeat(998) + '"');
    if (path.startsWith('/sem-fim-json')) {
      // Valid JSON for ever, as a panel gone wrong sends its channels.
      const fechado = new Promise<void>((r) => res.on('close', () => r()));
      parados.push({ path, fechado });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[');
      const t = setInterval(() => res.write('{"num":1,"name":"Canal"},'.repeat(400)), 1);
      res.on('close', () => clearInterval(t));
      return;
    }
    if (path === '/sem-fim') {
      // A body that goes on for ever: whoever stops reading must let it go.
      res.writeHead(200);
      const t = setInterval(() => res.write('x'.repeat(1024) + '\n'), 2);
      res.on('close', () => clearInterval(t));
      return;
    }
    lidos.push(path);
    res.writeHead(200).end('"ok"');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/** A native client like the shell's: a real GET, JSON decoded when asked and possible. */
function nativoReal(pedidos: NativeHttpRequest[] = []): NativeHttp {
  return {
    async request(req) {
      pedidos.push(req);
      const r = await fetch(req.url);
      const text = await r.text();
      if (req.responseType !== 'json') return { status: r.status, data: text };
      try {
        return { status: r.status, data: JSON.parse(text) as unknown };
      } catch {
        return { status: r.status, data: text };
      }
    },
  };
}

const caminhos = {
  web: () => createHttp({ native: () => null }),
  nativo: () => createHttp({ native: () => nativoReal() }),
};

describe.each(Object.entries(caminhos))('%s path', (nome, fazer) => {
  const http = fazer();
  it('a 404 fails both operations with the status (the web path never waits for the body)', async () => {
    // The native client reads whole responses, so only the web path gets the body that never ends.
    const url = base + (nome === 'web' ? '/404-pendurado' : '/404');
    await expect(http.getJson(url)).rejects.toThrow(/^Servidor respondeu 404$/);
    await expect(http.getText(url)).rejects.toThrow(/^Servidor respondeu 404$/);
  });
  it('a 500 carries its status', async () => {
    await expect(http.getText(base + '/500')).rejects.toMatchObject({
      message: 'Servidor respondeu 500',
      status: 500,
    });
  });
  it('399 is a success whatever the body', async () => {
    await expect(http.getText(base + '/399')).resolves.toBe('qualquer coisa');
  });
  it('a body of null completes with null', async () => {
    await expect(http.getJson(base + '/null')).resolves.toBeNull();
  });
  it('decodes JSON and reads text', async () => {
    await expect(http.getJson(base + '/objeto')).resolves.toEqual({ a: [1, 2], b: 'ç' });
    await expect(http.getText(base + '/palavras')).resolves.toBe('isto não é json');
  });
  it('a refused connection is a connection failure', async () => {
    await expect(http.getJson('http://127.0.0.1:9/x')).rejects.toThrow(
      /^Sem conexão com o servidor da lista$/,
    );
  });
  it('reads a body in pieces that join to what getText gives, a split character made whole', async () => {
    const partes: string[] = [];
    await http.getTextEmPartes?.(base + '/pedacos', (p) => {
      partes.push(p);
    });
    expect(partes.join('')).toBe('ação\nação\n');
    expect(partes.join('')).toBe(await http.getText(base + '/pedacos'));
    expect(partes.every((p) => !p.includes('\uFFFD'))).toBe(true);
  });
  it('reading in pieces fails as getText does: status, no connection, a body cut halfway', async () => {
    const nada = () => {};
    await expect(http.getTextEmPartes?.(base + '/500', nada)).rejects.toMatchObject({
      message: 'Servidor respondeu 500',
      status: 500,
    });
    await expect(http.getTextEmPartes?.('http://127.0.0.1:9/x', nada)).rejects.toThrow(
      /^Sem conexão com o servidor da lista$/,
    );
    if (nome === 'web') {
      await expect(http.getTextEmPartes?.(base + '/404-pendurado', nada)).rejects.toThrow(
        /^Servidor respondeu 404$/,
      );
      await expect(http.getTextEmPartes?.(base + '/cortado', nada)).rejects.toThrow(
        'Sem conexão com o servidor da lista',
      );
    }
  });
  it('sends the address unchanged', async () => {
    await http.getText(base + '/a%20b?x=1&senha=a%26b');
    expect(lidos.at(-1)).toBe('/a%20b?x=1&senha=a%26b');
  });
});

/** Timers advanced by hand: `disparar(ms)` runs the pending timers of that length. */
function relogio() {
  let n = 0;
  const pendentes = new Map<number, { fn: () => void; ms: number }>();
  return {
    setTimeout: (fn: () => void, ms: number) => {
      pendentes.set(++n, { fn, ms });
      return n;
    },
    clearTimeout: (id: unknown) => void pendentes.delete(id as number),
    // Time stands still but for the timers fired by hand.
    agora: () => 0,
    armados: () => [...pendentes.values()].map((t) => t.ms),
    disparar(ms: number) {
      for (const [id, t] of [...pendentes]) {
        if (t.ms !== ms) continue;
        pendentes.delete(id);
        t.fn();
      }
    },
  };
}

async function ate(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}

describe('the web path gives up as the native client does', () => {
  it.each([
    ['never answers: 15 s after the request', '/parado', 15000, 'inteiro'],
    [
      'sends the headers and stalls in the body: 30 s after the last piece',
      '/parado-corpo',
      30000,
      'inteiro',
    ],
    ['never answers, read in pieces: 15 s after the request', '/parado', 15000, 'em partes'],
    ['stalls in the body, read in pieces: 30 s after the last piece', '/parado-corpo', 30000, 'em partes'],
  ])('a server that %s', async (_caso, caminho, limite, modo) => {
    const t = relogio();
    const http = createHttp({ native: () => null, ...t });
    const antes = parados.length;
    const pedido = (
      modo === 'inteiro'
        ? http.getJson(base + caminho)
        : (http.getTextEmPartes?.(base + caminho, () => {}) ?? null)
    )?.catch((e: unknown) => e);
    await ate(() => parados.length > antes && t.armados().includes(limite));
    // The other step's limit is not running at the same time; the whole deadline is.
    expect(t.armados().sort()).toEqual([limite, LEITURA_GRANDE.prazoMs].sort());
    t.disparar(limite);
    expect(await pedido).toMatchObject({ message: 'Sem conexão com o servidor da lista', code: 'rede' });
    // The connection is let go, not left open on the server.
    await parados.at(-1)?.fechado;
    expect(t.armados()).toEqual([]);
  });

  it('a body that keeps coming is read to its end, and no timer outlives the request', async () => {
    const t = relogio();
    await expect(createHttp({ native: () => null, ...t }).getJson(base + '/gotejando')).resolves.toEqual([
      1, 2, 3,
    ]);
    expect(t.armados()).toEqual([]);
    const partes: string[] = [];
    // While a piece is being read by the caller, no stall is timed.
    await createHttp({ native: () => null, ...t }).getTextEmPartes?.(base + '/gotejando', (p) => {
      expect(t.armados()).toEqual([]);
      partes.push(p);
    });
    expect(JSON.parse(partes.join(''))).toEqual([1, 2, 3]);
    expect(t.armados()).toEqual([]);
  });

  it('a refusal lets its connection go without reading the body', async () => {
    const t = relogio();
    const http = createHttp({ native: () => null, ...t });
    const antes = recusasFechadas;
    await expect(http.getText(base + '/404-pendurado')).rejects.toThrow('Servidor respondeu 404');
    expect(t.armados()).toEqual([]);
    await ate(() => recusasFechadas > antes);
  });
});

describe('where the two paths differ', () => {
  it.each([
    ['web', '/palavras'],
    ['nativo', '/palavras'],
    ['web', '/html'],
    ['nativo', '/html'],
  ] as const)(
    'getJson on the %s path of a body that is not JSON (%s): an invalid answer',
    async (nome, c) => {
      await expect(caminhos[nome]().getJson(base + c)).rejects.toMatchObject({
        message: 'Resposta inválida do servidor',
        code: 'json',
      });
    },
  );

  it('a body dropped halfway on the web path is a connection failure', async () => {
    await expect(caminhos.web().getJson(base + '/cortado')).rejects.toThrow(
      'Sem conexão com o servidor da lista',
    );
  });

  it('a reader that gives up stops the web download with its own failure', async () => {
    let pecas = 0;
    const desisto = new Error('basta');
    await expect(
      caminhos.web().getTextEmPartes?.(base + '/sem-fim', () => {
        if (++pecas === 3) throw desisto;
      }),
    ).rejects.toBe(desisto);
    expect(pecas).toBe(3);
  });

  it('the native client gets the GET with its time-outs', async () => {
    const pedidos: NativeHttpRequest[] = [];
    await createHttp({ native: () => nativoReal(pedidos) }).getJson(base + '/null');
    expect(pedidos).toEqual([
      { url: base + '/null', method: 'GET', responseType: 'json', connectTimeout: 15000, readTimeout: 30000 },
    ]);
  });

  it('a native time-out is a connection failure', async () => {
    // The shell gives up after its connect or read time-out and rejects.
    const native: NativeHttp = {
      request: () => Promise.reject(new Error('SocketTimeoutException: timeout')),
    };
    const e = await createHttp({ native: () => native })
      .getText(base + '/x')
      .catch((x: unknown) => x);
    expect(e).toMatchObject({ message: 'Sem conexão com o servidor da lista' });
    expect(String((e as Error).message)).not.toContain('Socket');
  });

  it('getText turns an object the native client decoded back into compact JSON', async () => {
    const native: NativeHttp = { request: async () => ({ status: 200, data: { a: [1, { b: 'x' }] } }) };
    await expect(createHttp({ native: () => native }).getText('http://x/')).resolves.toBe(
      '{"a":[1,{"b":"x"}]}',
    );
  });

  it('the client is chosen at every call', async () => {
    let shell: NativeHttp | null = null;
    const pedidos: NativeHttpRequest[] = [];
    const http = createHttp({ native: () => shell });
    await expect(http.getJson(base + '/null')).resolves.toBeNull();
    shell = nativoReal(pedidos);
    await expect(http.getJson(base + '/null')).resolves.toBeNull();
    expect(pedidos.map((p) => p.url)).toEqual([base + '/null']);
  });
});

describe('every read is bounded: a byte cap and a whole deadline, per kind of read', () => {
  const pequena = { maxBytes: 64 * 1024 };

  it.each([
    ['getJson', 'web'],
    ['em partes', 'web'],
    ['getJson', 'nativo'],
  ] as const)(
    'a body that never ends (%s, %s path) stops at its cap as an invalid answer',
    async (modo, nome) => {
      if (nome === 'nativo') {
        // The shell's plugin reads whole bodies itself; what it hands over is still measured.
        const native: NativeHttp = { request: async () => ({ status: 200, data: 'x'.repeat(70 * 1024) }) };
        await expect(
          createHttp({ native: () => native }).getText('http://x/', pequena),
        ).rejects.toMatchObject({
          message: 'Resposta inválida do servidor',
          code: 'grande',
        });
        return;
      }
      const http = caminhos.web();
      const antes = parados.length;
      let recebidos = 0;
      const pedido =
        modo === 'getJson'
          ? http.getJson(base + '/sem-fim-json', pequena)
          : http.getTextEmPartes?.(
              base + '/sem-fim-json',
              (p) => {
                recebidos += p.length;
              },
              pequena,
            );
      await expect(pedido).rejects.toMatchObject({
        message: 'Resposta inválida do servidor',
        code: 'grande',
      });
      expect(recebidos).toBeLessThanOrEqual(pequena.maxBytes);
      // The download is cancelled: the server sees its client go away.
      await parados[antes]?.fechado;
    },
  );

  it('a declared length over the cap is refused before the body is read, and the connection let go', async () => {
    const antes = parados.length;
    for (const ler of [
      (h: ReturnType<typeof caminhos.web>) => h.getText(base + '/declarado', pequena),
      (h: ReturnType<typeof caminhos.web>) => h.getTextEmPartes?.(base + '/declarado', () => {}, pequena),
    ]) {
      await expect(ler(caminhos.web())).rejects.toMatchObject({ code: 'grande' });
    }
    await Promise.all(parados.slice(antes).map((p) => p.fechado));
  });

  it('a body of exactly its cap is read; one byte less of cap refuses it', async () => {
    const http = caminhos.web();
    await expect(http.getJson(base + '/mil', { maxBytes: 1000 })).resolves.toHaveLength(998);
    await expect(http.getJson(base + '/mil', { maxBytes: 999 })).rejects.toMatchObject({ code: 'grande' });
  });

  it.each([
    ['inteiro', undefined, LEITURA_GRANDE.prazoMs],
    ['inteiro', LEITURA_PEQUENA, LEITURA_PEQUENA.prazoMs],
    ['em partes', { prazoMs: 450_000 }, 450_000],
  ] as const)(
    'a trickle that never stalls (%s) ends at the deadline of its kind',
    async (modo, opcoes, prazo) => {
      const t = relogio();
      const http = createHttp({ native: () => null, ...t });
      const antes = parados.length;
      const pedido = (
        modo === 'inteiro'
          ? http.getJson(base + '/gotejo', opcoes)
          : (http.getTextEmPartes?.(base + '/gotejo', () => {}, opcoes) ?? null)
      )?.catch((e: unknown) => e);
      await ate(() => parados.length > antes && t.armados().includes(READ_TIMEOUT));
      // Pieces keep coming: the stall's limit is armed anew, the deadline stays what it was.
      expect(t.armados()).toContain(prazo);
      t.disparar(prazo);
      expect(await pedido).toMatchObject({
        message: 'O servidor demorou demais para responder',
        code: 'prazo',
      });
      await parados[antes]?.fechado;
      expect(t.armados()).toEqual([]);
    },
  );

  it('the native path answers at the deadline, and its late answer is dropped', async () => {
    const t = relogio();
    let responder: (v: { status: number; data: unknown }) => void = () => {};
    const native: NativeHttp = { request: () => new Promise((r) => (responder = r)) };
    const pedido = createHttp({ native: () => native, ...t })
      .getJson('http://x/', { prazoMs: 5000 })
      .catch((e: unknown) => e);
    expect(t.armados()).toEqual([5000]);
    t.disparar(5000);
    expect(await pedido).toMatchObject({ message: 'O servidor demorou demais para responder' });
    responder({ status: 200, data: [1] });
    expect(await pedido).toMatchObject({ code: 'prazo' });
  });
});
