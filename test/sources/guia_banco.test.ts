/*
 * Tests the flat form in which a compact guide is stored. One small XML text is read into a guide,
 * paraRegistro turns that into a record, and the accessor functions must give back what the guide
 * held. The record must also survive a structured clone, with its buffers copied or moved, and
 * ehRegistro must refuse values of another shape. The in-memory store is then held to the same
 * check when it reads.
 */
import { describe, expect, it } from 'vitest';
import {
  blocosDoRegistro,
  canalDoRegistro,
  createBancoMemoria,
  ehRegistro,
  infoDoRegistro,
  nomesDoRegistro,
  paraRegistro,
  type RegistroGuia,
  tituloDoRegistro,
} from '../../src/sources/guia_banco';
import { createLeitorGuia, type GuiaCompacta } from '../../src/sources/guia_leitor';

/**
 * The fixture has a channel with two names, one with an id outside ASCII and one with neither
 * names nor programmes, so empty and multi-byte stretches of the joined text are covered. "Jornal"
 * is the title on two channels.
 */
const XML = `<tv>
<channel id="Globo.BR"><display-name>Globo</display-name><display-name>Rede Globo</display-name></channel>
<channel id="ç.pt"><display-name>Canal Ç</display-name></channel>
<channel id="vazio"></channel>
<programme start="20240101100000 +0000" stop="20240101110000 +0000" channel="Globo.BR"><title>Jornal</title><category>Notícias</category><episode-num system="onscreen">T2 E5</episode-num><live/></programme>
<programme start="20240101110000 +0000" stop="20240101120000 +0000" channel="Globo.BR"><title>Novela — "Ç"</title><desc>algo</desc><previously-shown/></programme>
<programme start="20240101100000 +0000" stop="20240101103000 +0000" channel="ç.pt"><title>Jornal</title></programme>
</tv>`;

function guia(): GuiaCompacta {
  const l = createLeitorGuia({ filtro: null, aoDescrever: () => {} });
  l.ler(XML);
  return l.fim();
}

describe('a stored guide', () => {
  it('answers every channel, name, title and detail of the compact guide it was made from', () => {
    const g = guia();
    // The record is built from a second reading of the same XML, so the guide compared against is
    // not the object that paraRegistro worked on.
    const r = paraRegistro(guia(), 'l1', 10, 20, 'http://g/a.xml');
    expect(r.canaisFim.length).toBe(g.canais.length);
    g.canais.forEach((c, i) => {
      expect(canalDoRegistro(r, i)).toBe(c);
      expect(nomesDoRegistro(r, i)).toBe(g.nomes[i]);
    });
    expect(g.titulos.map((_, i) => tituloDoRegistro(r, i))).toEqual(g.titulos);
    expect(g.infos.map((_, i) => infoDoRegistro(r, i))).toEqual(g.infos);
    // Details past the end (a damaged index) are no details, never another programme's.
    expect(infoDoRegistro(r, g.infos.length)).toEqual({});
    // These two lines check the fixture itself: without programmes that combine several details,
    // the comparison of infos above could pass on nearly empty objects.
    expect(g.infos.some((i) => i.aoVivo && i.episodio && i.categoria)).toBe(true);
    expect(g.infos.some((i) => i.reprise && i.temDescricao)).toBe(true);
    expect(ehRegistro(r)).toBe(true);
    // Structured clone (IndexedDB, a message) keeps it whole.
    expect(ehRegistro(structuredClone(r))).toBe(true);
  });

  it('its arrays are moved as separate blocks, none left behind', () => {
    const r = paraRegistro(guia(), 'l1', 10, 20, '');
    const blocos = blocosDoRegistro(r);
    const copia = structuredClone(r, { transfer: blocos });
    // Moving a buffer detaches it from its sender, and a typed array over a detached buffer has
    // length 0. That is how the test sees that the column was moved and not copied.
    expect(r.inicio.length).toBe(0);
    expect(r.marcas.length).toBe(0);
    expect(ehRegistro(copia)).toBe(true);
  });

  it('a value of another shape, damaged or cut short counts as none stored', () => {
    // Each call builds a fresh record, so a row can spoil one field while the others stay valid.
    const bom = () => paraRegistro(guia(), 'l1', 10, 20, '');
    const g = guia();
    // The shape written before: string arrays and detail objects.
    const antigo = {
      listaId: 'l1',
      lidoEm: 10,
      geracao: 20,
      fontes: '',
      ...g,
      titulos: g.titulos.join(''),
      titulosFim: new Uint32Array(g.titulos.length),
    };
    const casos: [string, unknown][] = [
      ['the older shape', antigo],
      ['nothing', undefined],
      ['a string', 'guia'],
      ['another shape number', { ...bom(), forma: 3 }],
      ['channel ids cut', { ...bom(), canais: bom().canais.slice(0, 2) }],
      ['a programme column short', { ...bom(), fim: bom().fim.subarray(1) }],
      ['channel starts short', { ...bom(), primeiro: bom().primeiro.subarray(1) }],
      ['marks as a plain array', { ...bom(), marcas: [...bom().marcas] }],
      ['titles longer than their ends', { ...bom(), titulos: `${bom().titulos}x` }],
    ];
    // The name of the case goes along as the message, so a failure tells which row was accepted.
    for (const [caso, v] of casos) expect(ehRegistro(v), caso).toBe(false);
  });

  it('the store in memory answers null for an older shape, as IndexedDB does', async () => {
    const banco = createBancoMemoria();
    // Written straight into the map, past gravar, because the value has to be one that the store's
    // own writer would not be given.
    banco.registros.set('l1', { listaId: 'l1', canais: ['a'], infos: [{}] });
    await expect(banco.ler('l1')).resolves.toBeNull();
    const r: RegistroGuia = paraRegistro(guia(), 'l1', 10, 20, '');
    await banco.gravar(r);
    await expect(banco.ler('l1')).resolves.toBe(r);
  });
});
