// The service client against the demo world's Ondea service and panel on loopback, through the web
// view path, each case in its own fault session (its own accounts and tokens).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../demo/faults';
import * as ondea from '../../demo/ondea';
import { type Demo, startDemo } from '../../demo/server';
import * as xtream from '../../demo/xtream';
import { createOndeaConta } from '../../src/service/ondea_conta';
import { createHttp } from '../../src/sources/http';

let demo: Demo;
const http = createHttp({ native: () => null });
const FONE = '(11) 98765-4321';
const SENHA = 'ondea123';

beforeAll(async () => {
  demo = await startDemo({ port: 0, routes: [...ondea.routes, ...xtream.routes] });
});
afterAll(() => demo.close());

async function sessao(rules: FaultRule[] = []): Promise<string> {
  const r = await fetch(demo.url + '/__demo/session', { method: 'POST', body: JSON.stringify({ rules }) });
  return demo.url + ((await r.json()) as { base: string }).base;
}

function armazem() {
  const m = new Map<string, string>();
  return {
    m,
    get: (k: string) => m.get(k) ?? null,
    set: (k: string, v: string) => void m.set(k, v),
    remove: (k: string) => void m.delete(k),
  };
}

function cliente(base: string, storage = armazem()) {
  const esperas: number[] = [];
  const c = createOndeaConta({
    base: base + '/tv/api',
    storage,
    native: () => null,
    device: { id: async () => 'aparelho-teste', aparelho: async () => ({}) },
    sleep: async (ms) => void esperas.push(ms),
  });
  return { c, storage, esperas };
}

describe('service client on the demo service', () => {
  it('signs in with the demo account and browses the line the access record carries', async () => {
    const base = await sessao();
    const { c, storage } = cliente(base);
    const acesso = (await c.auth('', FONE, SENHA)) as { linha: { servidor: string; usuario: string } };
    expect(acesso.linha).toMatchObject({ servidor: base, usuario: 'ondea' });
    expect(c.get().conta).toMatchObject({ id: 1001, nome: 'Ana Demonstração', dono: true, avatar: 'fig-04' });
    expect([...storage.m.keys()]).toEqual(['ondea.token']);
    expect(JSON.stringify([...storage.m])).not.toContain('S3creta');

    const fontes = new Map<
      string,
      { categories(k: string): Promise<unknown[]>; items(k: string): Promise<unknown[]> }
    >();
    const ctx = { registerSource: (id: string, s: never) => void fontes.set(id, s) };
    const conta = c.get().conta!;
    const { registerSubscription } = await import('../../src/service/ondea_conta');
    expect(registerSubscription(ctx, conta, acesso, http)).toEqual({
      id: 'ondea-1001',
      name: 'ONDEA',
      type: 'xtream',
    });
    const fonte = fontes.get('ondea-1001')!;
    expect((await fonte.categories('live')).length).toBeGreaterThan(5);
    expect((await fonte.items('movie')).length).toBeGreaterThan(100);
  });

  it('restarts from the stored token without typing, and a sign-out ends that token on the service', async () => {
    const base = await sessao();
    const primeiro = cliente(base);
    await primeiro.c.auth('', FONE, SENHA);
    const depois = cliente(base, primeiro.storage);
    expect(depois.c.get().token).toBe(primeiro.c.get().token);
    expect(await depois.c.refresh()).toMatchObject({ linha: { usuario: 'ondea' } });
    const token = primeiro.c.get().token;
    await primeiro.c.logout();
    expect(primeiro.storage.m.has('ondea.token')).toBe(false);
    const velho = armazem();
    velho.set('ondea.token', token);
    const terceiro = cliente(base, velho);
    await expect(terceiro.c.refresh()).rejects.toMatchObject({
      status: 401,
      message: 'Sua sessão terminou. Entre de novo.',
    });
    expect(terceiro.c.get().token).toBe('');
  });

  it('refuses a wrong password, then too many attempts, with the service messages', async () => {
    const { c } = cliente(await sessao());
    for (let i = 0; i < 5; i++) {
      await expect(c.auth('', FONE, 'errada')).rejects.toMatchObject({
        message: 'Telefone ou senha incorretos.',
        code: 'status',
        servico: 'credenciais',
        status: 401,
      });
    }
    await expect(c.auth('', FONE, SENHA)).rejects.toMatchObject({
      status: 429,
      code: 'status',
      servico: 'muitas_tentativas',
    });
    expect(c.get().token).toBe('');
  });

  it('registers a new phone once; the same phone again is refused', async () => {
    const base = await sessao();
    const { c } = cliente(base);
    await c.auth('Bruno  Lima', '21 99876-5432', 'segredo1', true);
    expect(c.get().conta).toMatchObject({
      nome: 'Bruno Lima',
      dono: false,
      avatar: null,
      telefone_mascarado: '(21) 9****-5432',
    });
    await expect(
      cliente(base).c.auth('Outro Nome', '(21) 99876-5432', 'segredo2', true),
    ).rejects.toMatchObject({
      status: 409,
      message: 'Este celular já tem conta. Entre com sua senha.',
    });
  });

  it('keeps the picture that was sent', async () => {
    const base = await sessao();
    const { c, storage } = cliente(base);
    await c.auth('', FONE, SENHA);
    const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
    expect(await c.trocarFoto(jpeg)).toMatchObject({ avatar: 'foto', foto: jpeg });
    const outro = cliente(base, storage);
    await outro.c.refresh();
    expect(outro.c.get().conta).toMatchObject({ avatar: 'foto', foto: jpeg });
    expect(await outro.c.escolherFigurinha('fig-11')).toMatchObject({ avatar: 'fig-11', foto: null });
    expect(await outro.c.removerFoto()).toMatchObject({ avatar: null });
  });

  it('news: totals, recent films, games on the panel channels and highlights with backdrops', async () => {
    const base = await sessao();
    const { c } = cliente(base);
    await c.auth('', FONE, SENHA);
    const n = await c.novidades();
    expect(n?.totais.filmes).toBeGreaterThan(100);
    expect(n?.filmes).toHaveLength(20);
    const adds = n?.filmes.map((f) => f.add) ?? [];
    expect(adds).toEqual([...adds].sort((a, b) => b - a));
    const agora = Date.now() / 1000;
    expect(Math.min(...adds)).toBeGreaterThan(agora - 130 * 86_400);
    expect(n?.jogos.length).toBeGreaterThan(3);
    const canais = new Set(
      (
        (await http.getJson(
          `${base}/player_api.php?username=ondea&password=L1nha-Ondea-S3creta&action=get_live_streams`,
        )) as { stream_id: number }[]
      ).map((x) => x.stream_id),
    );
    for (const j of n?.jogos ?? []) for (const ch of j.canais) expect(canais.has(ch.id)).toBe(true);
    expect(n?.destaques).toHaveLength(6);
    // Every backdrop is a real JPEG of 1280 x 720 under 120 KB, and they are not all the same picture.
    const vistos = new Set<number>();
    for (const d of n?.destaques ?? []) {
      const r = await fetch(d.fundo);
      expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      const b = Buffer.from(await r.arrayBuffer());
      expect(b.length).toBeLessThan(120 * 1024);
      expect(tamanhoJpeg(b)).toEqual([1280, 720]);
      vistos.add(b.length);
    }
    expect(vistos.size).toBeGreaterThan(1);
  });

  it('search: results, a short query, a burst and the switch', async () => {
    const base = await sessao();
    const { c } = cliente(base);
    await c.auth('', FONE, SENHA);
    const r = await c.buscar('DESERTO');
    expect(r.ok && r.dados.filmes.length).toBeGreaterThan(0);
    expect(r.ok && r.dados.filmes.every((f) => /deserto/i.test(f.nome))).toBe(true);
    expect(await c.buscar('a')).toEqual({ ok: false, motivo: 'curta' });
    await fetch(base + '/tv/api/__demo/busca', { method: 'POST', body: JSON.stringify({ fora: true }) });
    expect(await c.buscar('deserto')).toEqual({ ok: false, motivo: 'indisponivel' });
    await fetch(base + '/tv/api/__demo/busca', { method: 'POST', body: JSON.stringify({ fora: false }) });
    const motivos = [];
    for (let i = 0; i < 10; i++) {
      const x = await c.buscar('mar');
      motivos.push(x.ok ? 'ok' : x.motivo);
    }
    expect(motivos).toContain('limite');
    expect(c.get().token).not.toBe('');
  });

  it.each<[string, FaultRule, Record<string, unknown>, number[]]>([
    ['a 500 fails at once', { path: '/tv/api/acesso', status: 500 }, { status: 500 }, []],
    [
      'a page that is not JSON is no connection',
      { path: '/tv/api/ondea/eu', body: 'not-json' },
      { code: 'rede' },
      [2000, 4000, 8000],
    ],
    [
      'an empty body is no connection',
      { path: '/tv/api/acesso', body: 'empty' },
      { code: 'rede' },
      [2000, 4000, 8000],
    ],
    [
      'a dropped connection is no connection',
      { path: '/tv/api/ondea/eu', drop: true },
      { code: 'rede' },
      [2000, 4000, 8000],
    ],
  ])('faults: %s', async (_caso, regra, erro, esperas) => {
    const base = await sessao();
    const { c, storage } = cliente(base);
    await c.auth('', FONE, SENHA);
    await fetch(`${demo.url}/__demo/session/${base.split('/s/')[1]}/rules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: [regra] }),
    });
    const depois = cliente(base, storage);
    await expect(depois.c.refresh()).rejects.toMatchObject(erro);
    expect(depois.esperas).toEqual(esperas);
    expect(depois.c.get().token).not.toBe('');
  });

  it('a 401 on any account path signs out; on the news it does not', async () => {
    const base = await sessao();
    const { c } = cliente(base);
    await c.auth('', FONE, SENHA);
    const id = base.split('/s/')[1];
    await fetch(`${demo.url}/__demo/session/${id}/rules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: [{ path: '/tv/api/novidades', status: 401 }] }),
    });
    expect(await c.novidades()).toBeNull();
    expect(c.get().token).not.toBe('');
    await fetch(`${demo.url}/__demo/session/${id}/rules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: [{ path: '/tv/api/ondea/avatar', status: 401 }] }),
    });
    await expect(c.escolherFigurinha('fig-01')).rejects.toMatchObject({ status: 401 });
    expect(c.get()).toMatchObject({ token: '', conta: null, acesso: null });
  });
});

/** Width and height from a JPEG's frame header (SOF0 or SOF2); null when it is not one. */
function tamanhoJpeg(b: Buffer): [number, number] | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marca = b[i + 1] ?? 0;
    const tam = b.readUInt16BE(i + 2);
    if (marca === 0xc0 || marca === 0xc2) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    i += 2 + tam;
  }
  return null;
}
