// The download and reading of a list's guide addresses, run inside the guide's worker: each address
// fetched with its own bounds (a cap in bytes, a stall deadline between pieces, a total deadline,
// cancellation), gzip recognised by its first bytes and opened with DecompressionStream, the text
// decoded as it streams and handed to one reader, so several guides of a header merge. An address
// that fails is skipped; the read fails only when none gave a guide.
import { RELOGIO_REAL, type Temporizador } from '../base/relogio';
import { AppError } from '../base/erro';
import { ehGzip } from './guia_regras';
import { createLeitorGuia, type FiltroCanais, type GuiaCompacta, type LeitorGuiaOpts } from './guia_leitor';

/** Bytes of one guide read at most, after decompression: real guides reach 200–450 MB. */
export const MAX_BYTES_GUIA = 600 * 1024 * 1024;
/** Bytes of the download itself at most (a gzip'd guide is about a tenth of its text). */
export const MAX_BYTES_BAIXADOS = 600 * 1024 * 1024;
/** No byte for this long: the address is given up. */
export const PRAZO_ENTRE_BYTES_MS = 30_000;
/** One address may take this long in all, from the request to its last byte. */
export const PRAZO_TOTAL_MS = 10 * 60_000;

export const MSG_GUIA_FALHOU = 'Guia indisponível';

export interface Progresso {
  lidos: number;
  total: number | null;
  programas: number;
}

export interface LerGuiaOpts extends Partial<Temporizador> {
  enderecos: readonly string[];
  filtro: FiltroCanais | null;
  aoDescrever?: LeitorGuiaOpts['aoDescrever'];
  aoProgredir?: (p: Progresso) => void;
  sinal?: AbortSignal;
  fetch?: typeof globalThis.fetch;
  limites?: Partial<{ bytes: number; baixados: number; entreBytesMs: number; totalMs: number }>;
}

const falha = (motivo: string) => new AppError(MSG_GUIA_FALHOU, { code: 'guia', cause: new Error(motivo) });

/** Reads every address into one compact guide; throws an `AppError` ("guia") when none could be read. */
export async function lerGuia(o: LerGuiaOpts): Promise<GuiaCompacta> {
  const leitor = createLeitorGuia({
    filtro: o.filtro,
    ...(o.aoDescrever ? { aoDescrever: o.aoDescrever } : {}),
  });
  let algum = false;
  let ultimo: unknown = null;
  // Bytes of the addresses already done, so the progress of several goes forward.
  for (const endereco of o.enderecos) {
    if (o.sinal?.aborted) throw falha('cancelado');
    const marca = leitor.programas;
    try {
      await lerEndereco(endereco, leitor, o);
      algum = true;
    } catch (e) {
      ultimo = e;
      // A guide cut by a failure keeps what it gave whole; one that gave nothing is just skipped.
      if (leitor.programas > marca) algum = true;
      leitor.proximoArquivo();
    }
  }
  if (!algum) throw new AppError(MSG_GUIA_FALHOU, { code: 'guia', cause: ultimo });
  return leitor.fim();
}

async function lerEndereco(
  endereco: string,
  leitor: ReturnType<typeof createLeitorGuia>,
  o: LerGuiaOpts,
): Promise<void> {
  const buscar = o.fetch ?? globalThis.fetch.bind(globalThis);
  const agendar = o.setTimeout ?? RELOGIO_REAL.setTimeout;
  const desagendar = o.clearTimeout ?? RELOGIO_REAL.clearTimeout;
  const maxBytes = o.limites?.bytes ?? MAX_BYTES_GUIA;
  const maxBaixados = o.limites?.baixados ?? MAX_BYTES_BAIXADOS;
  const entreBytes = o.limites?.entreBytesMs ?? PRAZO_ENTRE_BYTES_MS;
  const totalMs = o.limites?.totalMs ?? PRAZO_TOTAL_MS;
  if (!/^https?:\/\//i.test(endereco)) throw falha('endereço');

  const ac = new AbortController();
  let motivo = '';
  const parar = (m: string) => {
    if (motivo === '') motivo = m;
    ac.abort();
  };
  const aoCancelar = () => parar('cancelado');
  o.sinal?.addEventListener('abort', aoCancelar);
  const total = agendar(() => parar('prazo total'), totalMs);
  let parado: unknown = agendar(() => parar('sem bytes'), entreBytes);
  const mexeu = () => {
    desagendar(parado);
    parado = agendar(() => parar('sem bytes'), entreBytes);
  };
  const esperar = <T>(p: Promise<T>): Promise<T> =>
    new Promise<T>((ok, erro) => {
      if (ac.signal.aborted) {
        erro(falha(motivo));
        return;
      }
      const fora = () => erro(falha(motivo));
      ac.signal.addEventListener('abort', fora, { once: true });
      p.then(
        (v) => {
          ac.signal.removeEventListener('abort', fora);
          ok(v);
        },
        (e) => {
          ac.signal.removeEventListener('abort', fora);
          erro(e);
        },
      );
    });
  let corpo: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let texto: ReadableStreamDefaultReader<string> | null = null;
  try {
    const res = await esperar(buscar(endereco, { signal: ac.signal, credentials: 'omit' }));
    if (!res.ok || !res.body) throw falha('status ' + res.status);
    mexeu();
    const tamanho = Number(res.headers.get('content-length'));
    const codificado = (res.headers.get('content-encoding') ?? '') !== '';
    const totalBytes = Number.isFinite(tamanho) && tamanho > 0 && !codificado ? tamanho : null;
    if (totalBytes !== null && totalBytes > maxBaixados) throw falha('grande demais');
    corpo = res.body.getReader();
    const primeiro = await esperar(corpo.read());
    if (primeiro.done || !primeiro.value) throw falha('vazio');
    mexeu();
    let baixados = 0;
    const origem = corpo;
    const bruto = new ReadableStream<Uint8Array>({
      start(ctl) {
        baixados += primeiro.value.byteLength;
        ctl.enqueue(primeiro.value);
      },
      async pull(ctl) {
        const r = await origem.read();
        if (r.done) {
          ctl.close();
          return;
        }
        baixados += r.value.byteLength;
        if (baixados > maxBaixados) {
          ctl.error(falha('grande demais'));
          return;
        }
        ctl.enqueue(r.value);
      },
      cancel(m) {
        return origem.cancel(m);
      },
    });
    let fluxo: ReadableStream<Uint8Array> = bruto;
    if (ehGzip(primeiro.value)) {
      if (typeof DecompressionStream !== 'function') throw falha('gzip');
      fluxo = bruto.pipeThrough(
        new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>,
      );
    }
    texto = fluxo
      .pipeThrough(new TextDecoderStream() as unknown as TransformStream<Uint8Array, string>)
      .getReader();
    let lidos = 0;
    let avisado = 0;
    for (;;) {
      const r = await esperar(texto.read());
      if (r.done) break;
      mexeu();
      lidos += r.value.length;
      if (lidos > maxBytes) throw falha('grande demais');
      leitor.ler(r.value);
      if (o.aoProgredir && lidos - avisado > 256 * 1024) {
        avisado = lidos;
        o.aoProgredir({
          lidos: totalBytes === null ? lidos : baixados,
          total: totalBytes,
          programas: leitor.programas,
        });
      }
    }
    leitor.terminarArquivo();
  } finally {
    desagendar(total);
    desagendar(parado);
    o.sinal?.removeEventListener('abort', aoCancelar);
    if (motivo === '' && !ac.signal.aborted) {
      // A failure of ours (size, XML) lets the connection go too.
      ac.abort();
    }
    texto?.cancel().catch(() => {});
    corpo?.cancel().catch(() => {});
  }
}
