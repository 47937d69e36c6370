// The demo site's account socket and photos, spoken to over a real WebSocket on loopback.
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FaultRule } from '../../demo/faults';
import { type Demo, startDemo } from '../../demo/server';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo?.close();
});

async function sessao(rules: FaultRule[] = []): Promise<{ base: string; ws: string }> {
  const r = await fetch(demo.url + '/__demo/session', { method: 'POST', body: JSON.stringify({ rules }) });
  const { base } = (await r.json()) as { base: string };
  return { base: demo.url + base, ws: demo.url.replace('http', 'ws') + base + '/ws?home=1' };
}

interface Ligacao {
  ws: WebSocket;
  enviar(m: unknown): void;
  proxima(): Promise<Record<string, unknown>>;
  /**
   * The frames that arrived before the site answered a ping sent now: the site handles each frame
   * as it comes and answers in order, so whatever it said to what was sent before is in by then.
   */
  ateOEco(): Promise<Record<string, unknown>[]>;
  fechou: Promise<void>;
}

function ligar(url: string): Promise<Ligacao> {
  return new Promise((ok, falha) => {
    const ws = new WebSocket(url);
    const fila: Record<string, unknown>[] = [];
    const esperando: ((m: Record<string, unknown>) => void)[] = [];
    ws.on('message', (d) => {
      const m = JSON.parse(String(d)) as Record<string, unknown>;
      const w = esperando.shift();
      if (w) w(m);
      else fila.push(m);
    });
    const fechou = new Promise<void>((f) => ws.on('close', () => f()));
    ws.on('unexpected-response', (_req, res) => falha(new Error('status ' + res.statusCode)));
    ws.on('error', falha);
    ws.on('open', () =>
      ok({
        ws,
        fechou,
        enviar: (m) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
        proxima: () =>
          new Promise((r) => {
            const m = fila.shift();
            if (m) r(m);
            else esperando.push(r);
          }),
        ateOEco: () =>
          new Promise((r) => {
            ws.once('pong', () => r(fila.splice(0)));
            ws.ping();
          }),
      }),
    );
  });
}

const DEMO = { type: 'login', phone: '(11) 91234-5678', password: 'solvo123' };

describe('the demo site account socket', () => {
  it('signs the demo account in, takes its token back on a new connection, and forgets it at logout', async () => {
    const s = await sessao();
    const a = await ligar(s.ws);
    a.enviar('não é json');
    a.enviar({ type: 'chat' });
    a.enviar(DEMO);
    const reg = await a.proxima();
    expect(reg).toMatchObject({ type: 'registered', name: 'Visitante Demo', foto: null });
    const token = String(reg['token']);
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,128}$/);
    const b = await ligar(s.ws);
    b.enviar({ type: 'auth', token });
    expect(await b.proxima()).toEqual({ type: 'auth_ok', name: 'Visitante Demo', foto: null });
    b.enviar({ type: 'logout', token });
    b.enviar({ type: 'auth', token });
    expect(await b.proxima()).toEqual({ type: 'auth_fail' });
    const log = (await (await fetch(s.base + '/__site/log')).json()) as Record<string, unknown>[];
    expect(log.map((r) => r['type'])).toEqual(['chat', 'login', 'auth', 'logout', 'auth']); // not JSON: dropped;
    expect(log[3]).toMatchObject({ type: 'logout', contaDoToken: '+5511912345678' });
    expect(JSON.stringify(log)).not.toContain(token); // the site's log never holds a token
    expect(JSON.stringify(log)).not.toContain('solvo123');
    a.ws.close();
    b.ws.close();
  });

  it.each([
    [{ type: 'login', phone: '(11) 91234-5678', password: 'errada' }, 'login_bad'],
    [{ type: 'login', phone: '(11) 81234-5678', password: 'x' }, 'bad_phone'],
    [{ type: 'login', phone: '(21) 99999-0000', password: 'x' }, 'login_bad'],
    [{ type: 'register', name: 'A', phone: '11987654321', password: 'segredo' }, 'bad_name'],
    [{ type: 'register', name: 'Bia', phone: '11987654321', password: '123' }, 'bad_senha'],
    [{ type: 'register', name: 'Bia', phone: '11 91234 5678', password: 'segredo' }, 'phone_taken'],
    [{ type: 'avatar_prep' }, 'login_required'],
  ])('refuses %j with %s', async (msg, code) => {
    const a = await ligar((await sessao()).ws);
    a.enviar(msg);
    expect(await a.proxima()).toEqual({ type: 'error', code });
    a.ws.close();
  });

  it('blocks a phone after five wrong passwords', async () => {
    const a = await ligar((await sessao()).ws);
    const codes: unknown[] = [];
    for (let i = 0; i < 6; i++) {
      a.enviar({ ...DEMO, password: 'errada' + i });
      codes.push((await a.proxima())['code']);
    }
    a.enviar(DEMO);
    codes.push((await a.proxima())['code']);
    expect(codes).toEqual([
      'login_bad',
      'login_bad',
      'login_bad',
      'login_bad',
      'login_bloqueado',
      'login_bloqueado',
      'login_bloqueado',
    ]);
    a.ws.close();
  });

  it('registers a new account for the session, which then signs in with its password', async () => {
    const s = await sessao();
    const a = await ligar(s.ws);
    a.enviar({ type: 'register', name: 'Bia  Lima', phone: '+55 21 98888-7777', password: 'segredo' });
    expect(await a.proxima()).toMatchObject({ type: 'registered', name: 'Bia Lima' });
    a.enviar({ type: 'login', phone: '21988887777', password: 'segredo' });
    expect(await a.proxima()).toMatchObject({ type: 'registered', name: 'Bia Lima' });
    // Another session has its own book.
    const b = await ligar((await sessao()).ws);
    b.enviar({ type: 'login', phone: '21988887777', password: 'segredo' });
    expect(await b.proxima()).toEqual({ type: 'error', code: 'login_bad' });
    a.ws.close();
    b.ws.close();
  });

  it('takes a photo in two steps and serves it as a JPEG at 48 and 96 pixels', async () => {
    const s = await sessao();
    const a = await ligar(s.ws);
    a.enviar(DEMO);
    await a.proxima();
    a.enviar({ type: 'avatar_prep' });
    expect(await a.proxima()).toEqual({ type: 'avatar_pronto' });
    const px = Buffer.alloc(512 * 512 * 4, 200);
    const data = jpeg.encode({ data: px, width: 512, height: 512 }, 85).data.toString('base64');
    a.enviar({ type: 'avatar_set', data });
    const m = await a.proxima();
    expect(m['type']).toBe('minha_foto');
    const foto = String(m['foto']);
    expect(foto).toMatch(/^\/u\/_a\/u\d+-\d+-96\.jpg$/);
    for (const tam of [48, 96]) {
      const r = await fetch(s.base + foto.replace('-96.jpg', `-${tam}.jpg`));
      expect(r.headers.get('content-type')).toBe('image/jpeg');
      const img = jpeg.decode(Buffer.from(await r.arrayBuffer()));
      expect([img.width, img.height]).toEqual([tam, tam]);
    }
    expect((await fetch(s.base + '/u/_a/u1-1-48.jpg')).status).toBe(404); // an old version
    a.enviar({ type: 'avatar_set', data: Buffer.from('não é imagem').toString('base64') });
    expect(await a.proxima()).toEqual({ type: 'error', code: 'bad_img' });
    const log = (await (await fetch(s.base + '/__site/log')).json()) as Record<string, unknown>[];
    expect(log.find((r) => r['type'] === 'avatar_set')).toMatchObject({ largura: 512, altura: 512 });
    a.ws.close();
  });

  it('fault rules: refused connections, a mute site, a cut after frames, late answers', async () => {
    const recusada = await sessao([{ path: '/ws', status: 503, times: 1 }]);
    await expect(ligar(recusada.ws)).rejects.toThrow('status 503');
    (await ligar(recusada.ws)).ws.close(); // the rule ran out

    const muda = await ligar((await sessao([{ path: '/ws', wsMute: true }])).ws);
    muda.enviar(DEMO);
    expect(await muda.ateOEco()).toEqual([]);
    const falante = await ligar((await sessao([])).ws);
    falante.enviar(DEMO);
    expect((await falante.ateOEco()).map((m) => m['type'])).toEqual(['registered']); // the same wait sees an answer
    falante.ws.close();
    muda.ws.close();

    const corte = await ligar((await sessao([{ path: '/ws', wsDropAfter: 2 }])).ws);
    corte.enviar({ type: 'chat' });
    corte.enviar({ type: 'chat' });
    await corte.fechou;

    const antes = Date.now();
    const lenta = await ligar((await sessao([{ path: '/ws', delayMs: 200 }])).ws);
    lenta.enviar(DEMO);
    expect((await lenta.proxima())['type']).toBe('registered');
    expect(Date.now() - antes).toBeGreaterThanOrEqual(190);
    lenta.ws.close();
  });

  it('a password changed on the site revokes the tokens and tells the open sockets', async () => {
    const s = await sessao();
    const a = await ligar(s.ws);
    a.enviar(DEMO);
    const token = String((await a.proxima())['token']);
    await fetch(s.base + '/__site/senha-trocada', { method: 'POST' });
    expect(await a.proxima()).toEqual({ type: 'error', code: 'senha_trocada_conta' });
    a.enviar({ type: 'auth', token });
    expect(await a.proxima()).toEqual({ type: 'auth_fail' });
    await fetch(s.base + '/__site/cair', { method: 'POST' });
    await a.fechou;
  });
});
