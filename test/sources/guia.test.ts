import { describe, expect, it } from 'vitest';
import { createGuiaLista, type Trabalhador } from '../../src/sources/guia';
import { type BancoGuia, createBancoMemoria, paraRegistro } from '../../src/sources/guia_banco';
import { createLeitorGuia } from '../../src/sources/guia_leitor';
import type { MsgParaTrabalhador } from '../../src/sources/guia_mensagens';
import type { CatalogItem } from '../../src/sources/xtream';

const H = 3600;
/**
 * Rounded down to a full hour, which takes off 800 s, so the programmes start on the hour.
 */
const T0 = 1_700_000_000 - (1_700_000_000 % H);
/**
 * Writes the XMLTV form of a time: 2023-11-14T22:00:00 becomes 20231114220000 +0000.
 */
const hora = (t: number) => {
  const d = new Date(t * 1000).toISOString();
  return d.slice(0, 19).replace(/[-T:]/g, '') + ' +0000';
};
/**
 * Four programmes of one hour, P0 to P3, follow each other without a gap from T0 to T0 + 4H.
 */
const XML = `<tv><channel id="a.br"><display-name>Canal A</display-name></channel>${[0, 1, 2, 3]
  .map(
    (i) =>
      `<programme start="${hora(T0 + i * H)}" stop="${hora(T0 + (i + 1) * H)}" channel="a.br"><title>P${i}</title>${i === 1 ? '<desc>Sobre P1</desc>' : ''}</programme>`,
  )
  .join('')}</tv>`;

/**
 * The guide calls the channel "Canal A" and the reader below filters on "canala", so the lookup
 * has to bring this name to the same form, without its HD ending.
 */
const ITEM: CatalogItem = { id: 1, name: 'Canal A HD', epgId: '' };

/** A worker that reads XML in the test's thread, answering when told to; the stored guide from `banco`. */
function trabalhadorFalso(xml: string | null, banco: BancoGuia) {
  const pedidos: MsgParaTrabalhador[] = [];
  let responder: () => void = () => {};
  const criar = async (): Promise<Trabalhador> => {
    const t: Trabalhador = {
      onmessage: null,
      postMessage(m) {
        pedidos.push(m);
        if (m.tipo === 'abrir') {
          void banco
            .ler(m.listaId)
            .then((registro) => t.onmessage?.({ data: { tipo: 'guardado', registro } }));
          return;
        }
        if (m.tipo !== 'ler') return;
        // Set only once a read is requested; until then a call does nothing. The closure keeps
        // that request's id, which the answers must repeat.
        responder = () => {
          if (xml === null) {
            t.onmessage?.({ data: { tipo: 'falhou', id: m.id } });
            return;
          }
          t.onmessage?.({ data: { tipo: 'progresso', id: m.id, lidos: 10, total: 40, programas: 1 } });
          const l = createLeitorGuia({ filtro: { ids: new Set(), nomes: new Set(['canala']) } });
          l.ler(xml);
          const registro = paraRegistro(l.fim(), m.listaId, m.lidoEm, m.geracao, m.enderecos.join(' '));
          t.onmessage?.({ data: { tipo: 'pronto', id: m.id, registro, gravado: true } });
        };
      },
      terminate() {},
    };
    return t;
  };
  // The wrapper looks the variable up when called. Returning responder directly would hand out the
  // empty function it holds at this point.
  return { criar, pedidos, responder: () => responder() };
}

/**
 * A timer of zero fires after the pending promise steps have run, so messages already under way
 * get delivered.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

function montar(o: { xml?: string | null; agoraS?: number; opcional?: boolean; shift?: number | null } = {}) {
  const banco = createBancoMemoria();
  // Null means a read that fails, so only undefined may fall back to XML; a ?? here would turn the
  // failing case into a good one.
  const w = trabalhadorFalso(o.xml === undefined ? XML : o.xml, banco);
  // The guide is made by a function, not at once, so a test can fill the store before the guide
  // looks at it.
  const criarGuia = () =>
    createGuiaLista({
      listaId: 'l1',
      fontes: async () => ({
        enderecos: ['http://g/guia.xml'],
        shift: o.shift ?? null,
        ...(o.opcional ? { opcional: true } : {}),
      }),
      itens: async () => [ITEM],
      banco,
      criarTrabalhador: w.criar,
      agora: () => (o.agoraS ?? T0) * 1000,
      // A due read starts at once here.
      relogio: { setTimeout: (fn: () => void) => queueMicrotask(fn), clearTimeout: () => {} },
    });
  return { banco, w, criarGuia };
}

describe('the guide of a list', () => {
  it('a first read shows its progress, then answers the programmes of a span, the shift applied', async () => {
    const { w, criarGuia } = montar({ shift: -H });
    const g = criarGuia();
    const estados: string[] = [];
    g.ouvir(() => estados.push(g.estado().tipo));
    await esperar();
    expect(g.estado()).toEqual({ tipo: 'carregando', lidos: 0, total: null, programas: 0 });
    w.responder();
    // One notice for the start of the read, one for the progress message and one for the finished
    // guide.
    expect(estados).toEqual(['carregando', 'carregando', 'pronto']);
    // The header shift moves every programme an hour back.
    const ps = g.programas(ITEM, T0, T0 + 2 * H);
    // With the shift P0 ends exactly at T0 and P3 starts exactly at T0 + 2H. Neither is answered,
    // so programmes that merely touch an edge of the span stay out.
    expect(ps.map((p) => [p.titulo, p.inicio - T0])).toEqual([
      ['P1', 0],
      ['P2', H],
    ]);
    // The entry's own shift wins over the header's.
    const proprio = { ...ITEM, guiaShift: 0 };
    // A shift of 0 is a value of its own: treating it as missing would apply the header's hour and
    // answer P1.
    expect(g.programas(proprio, T0, T0 + H).map((p) => p.titulo)).toEqual(['P0']);
    expect(g.extensao()).toEqual({ deS: T0 - H, ateS: T0 + 3 * H });
    expect(ps[0]?.temDescricao).toBeUndefined();
    expect(g.programas({ id: 2, name: 'Outro' }, T0, T0 + H)).toEqual([]);
  });

  it('a stored guide serves at once; it is read again only when older than 12 hours, once per start', async () => {
    for (const [idade, lidas] of [
      [11 * H, 0],
      [13 * H, 1],
    ] as const) {
      const { banco, w, criarGuia } = montar({ agoraS: T0 + idade });
      const l = createLeitorGuia({ filtro: null });
      l.ler(XML);
      await banco.gravar(paraRegistro(l.fim(), 'l1', T0, 5, 'http://g/guia.xml'));
      const g = criarGuia();
      await esperar();
      // The first wait delivers the stored record, the second leaves time for a read that the
      // record's age may set off.
      await esperar();
      // In the 13-hour case a read is still unanswered here, yet the stored guide keeps serving
      // and keeps its old reading time.
      expect(g.estado()).toEqual({ tipo: 'pronto', lidoEm: T0 });
      expect(g.programas(ITEM, T0, T0 + H).map((p) => p.titulo)).toEqual(['P0']);
      expect(w.pedidos.filter((p) => p.tipo === 'ler')).toHaveLength(lidas);
    }
  });

  it('a stored guide of an older shape is no guide: read again, no error; with no worker the page reads the store', async () => {
    const velho = montar();
    // Put straight into the map instead of through paraRegistro and gravar, so the record keeps
    // this other shape.
    velho.banco.registros.set('l1', {
      listaId: 'l1',
      lidoEm: T0,
      canais: ['a.br'],
      nomes: ['canala'],
      infos: [{}],
    });
    const g = velho.criarGuia();
    await esperar();
    await esperar();
    expect(g.estado().tipo).toBe('carregando');
    expect(g.programas(ITEM, T0, T0 + H)).toEqual([]);
    velho.w.responder();
    expect(g.estado()).toEqual({ tipo: 'pronto', lidoEm: T0 });
    expect(g.programas(ITEM, T0, T0 + H).map((p) => p.titulo)).toEqual(['P0']);

    const { banco } = montar();
    const l = createLeitorGuia({ filtro: null });
    l.ler(XML);
    await banco.gravar(paraRegistro(l.fim(), 'l1', T0, 5, 'http://g/guia.xml'));
    const semTrabalhador = createGuiaLista({
      listaId: 'l1',
      fontes: async () => ({ enderecos: ['http://g/guia.xml'], shift: null }),
      itens: async () => [ITEM],
      banco,
      // The worker cannot be created, so the record must come from banco directly. It was read at
      // T0, the same moment as the clock, so no new read is due.
      criarTrabalhador: () => Promise.reject(new Error('sem trabalhador')),
      agora: () => T0 * 1000,
    });
    await esperar();
    expect(semTrabalhador.estado()).toEqual({ tipo: 'pronto', lidoEm: T0 });
    expect(semTrabalhador.programas(ITEM, T0 + H, T0 + 2 * H)[0]).toMatchObject({ titulo: 'P1' });
    semTrabalhador.parar();
  });

  it('a failed read without a stored guide says so; a panel guide that fails is just no guide', async () => {
    const a = montar({ xml: null });
    const g = a.criarGuia();
    await esperar();
    a.w.responder();
    expect(g.estado()).toEqual({ tipo: 'falhou', motivo: 'Guia indisponível' });
    // The same failure as above; opcional alone turns the error into a quiet "sem-guia".
    const b = montar({ xml: null, opcional: true });
    const h = b.criarGuia();
    await esperar();
    b.w.responder();
    expect(h.estado()).toEqual({ tipo: 'sem-guia' });
    // The span runs from 0 to 2^31 seconds, so the empty answer cannot be blamed on a window that
    // misses the programmes.
    expect(h.programas(ITEM, 0, 2 ** 31)).toEqual([]);
  });
});
