// The guide's worker: reads a list's guide off the page's thread (download, gzip, XML, the compact
// guide), writes it and its descriptions to the device's store, and hands the compact guide to the
// page (its arrays moved, not copied); reads the stored guide for the page ("abrir"), so the page's
// thread never clones it. One read at a time; "parar" cancels it. Built on its own by
// the build (scripts/build.mjs) and started by `guia.ts` from that text.
import { blocosDoRegistro, createBancoGuia, type Descricao, paraRegistro } from './guia_banco';
import { lerGuia } from './guia_leitura';
import { chaveId, dobrarNome } from './guia_regras';
import type { MsgParaPagina, MsgParaTrabalhador } from './guia_mensagens';

interface Escopo {
  onmessage: ((e: MessageEvent<MsgParaTrabalhador>) => void) | null;
  postMessage(m: MsgParaPagina, transferir?: Transferable[]): void;
}

const escopo = globalThis as unknown as Escopo;
const banco = createBancoGuia();
/** Descriptions written per transaction. */
const LOTE = 2000;
let atual: AbortController | null = null;

escopo.onmessage = (e) => {
  const m = e.data;
  if (m.tipo === 'abrir') {
    void banco.ler(m.listaId).then((registro) => {
      escopo.postMessage({ tipo: 'guardado', registro }, registro ? blocosDoRegistro(registro) : []);
    });
    return;
  }
  if (m.tipo === 'parar') {
    atual?.abort();
    atual = null;
    return;
  }
  atual?.abort();
  const ac = new AbortController();
  atual = ac;
  void ler(m, ac).finally(() => {
    if (atual === ac) atual = null;
  });
};

async function ler(m: Extract<MsgParaTrabalhador, { tipo: 'ler' }>, ac: AbortController): Promise<void> {
  const ids = new Set<string>();
  for (const id of m.ids) {
    const k = chaveId(id);
    if (k !== '') ids.add(k);
  }
  const nomes = new Set<string>();
  for (const n of m.nomes) {
    const f = dobrarNome(n);
    if (f !== '') nomes.add(f);
  }
  let lote: Descricao[] = [];
  let escrita: Promise<unknown> = Promise.resolve();
  const despejar = () => {
    if (lote.length === 0) return;
    const este = lote;
    lote = [];
    escrita = escrita.then(() => banco.gravarDescricoes(m.listaId, m.geracao, este));
  };
  try {
    const guia = await lerGuia({
      enderecos: m.enderecos,
      filtro: { ids, nomes },
      sinal: ac.signal,
      aoDescrever(canal, inicio, texto) {
        lote.push([canal, inicio, texto]);
        if (lote.length >= LOTE) despejar();
      },
      aoProgredir(p) {
        if (!ac.signal.aborted) escopo.postMessage({ tipo: 'progresso', id: m.id, ...p });
      },
    });
    despejar();
    if (ac.signal.aborted) return;
    const registro = paraRegistro(guia, m.listaId, m.lidoEm, m.geracao, m.enderecos.join(' '));
    const gravado = await banco.gravar(registro);
    await escrita;
    if (gravado) await banco.apagarOutrasGeracoes(m.listaId, m.geracao);
    if (ac.signal.aborted) return;
    escopo.postMessage({ tipo: 'pronto', id: m.id, registro, gravado }, blocosDoRegistro(registro));
  } catch {
    if (!ac.signal.aborted) escopo.postMessage({ tipo: 'falhou', id: m.id });
  }
}
