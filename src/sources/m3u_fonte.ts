// The catalogue source of an M3U list: one shared download of the playlist, read in pieces as it
// arrives and turned into items on the way, in slices of a few milliseconds with the page given its
// turn between them, so a 600 000-entry list never freezes the screen; kept once loaded, forgotten
// after a failure. Tells whoever follows the load how many entries have been read. The names of each
// kind are folded for the search once the list is read, in slices too, while the first screen draws:
// the whole kind's list is handed out with them.
import { AppError } from '../base/erro';
import { enderecoDaLista } from './arquivo';
import type { Http } from './http';
import { createLeitorM3U } from './m3u_leitor';
import { createMontadorM3u, dobrarEmFatias, estreitos, type ItensM3u, temLargo } from './m3u_itens';
import { type CatalogSource, exigirKind, type FontesGuia, semItem } from './source_base';
import { enderecosDoGuia, shiftEmSegundos } from './guia_regras';
import { type CabecalhoM3U, lerCabecalhoM3U } from './m3u';
import type { CatalogItem, Category, Kind } from './xtream';
import type { Dobras } from './dobras';
import { AVISO_MS, cederPadrao, createFatias, FATIA_MS, type FatiasDeps, PEDACO_CARACTERES } from './fatias';

export const MSG_INDISPONIVEL_M3U = 'Indisponível em lista M3U';
export const MSG_LINK_INVALIDO = 'Link inválido';

/** A playlist address the source may download: http(s), then at least one character of a host. */
export function linkValido(link: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(link);
}

export { AVISO_MS, cederPadrao, FATIA_MS, PEDACO_CARACTERES };

/** The header line is looked at up to this many characters. */
const MAX_CABECALHO = 16_384;

export interface FonteM3uDeps extends FatiasDeps {
  http: Http;
}

/** The M3U source always follows its load. */
export type FonteM3u = CatalogSource & Required<Pick<CatalogSource, 'acompanhar' | 'carregada'>>;

export function createFonteM3u(url: string, deps: FonteM3uDeps): FonteM3u {
  const { http } = deps;
  const ouvintes = new Set<(lidas: number) => void>();
  let carga: Promise<ItensM3u> | null = null;
  let pronta: ItensM3u | null = null;
  let lidas = 0;
  // The header line as read by the last load (only its start, at most MAX_CABECALHO characters).
  let cabecalho: CabecalhoM3U = { guias: [], shift: '' };
  const categorias: Partial<Record<Kind, Category[]>> = {};
  // The whole-kind lists handed out, with the folded names of the kind's items.
  const dobrasDe = new WeakMap<readonly CatalogItem[], Dobras>();
  // The folded names of each kind of the loaded list, folding or folded.
  let dobrando: Partial<Record<Kind, Promise<Dobras>>> = {};

  function avisar(n: number): void {
    lidas = n;
    for (const fn of [...ouvintes]) {
      try {
        fn(n);
      } catch {
        // A screen's failure to draw the count does not stop the load.
      }
    }
  }

  async function baixar(): Promise<ItensM3u> {
    const leitor = createLeitorM3U({ guia: true });
    const montador = createMontadorM3u();
    let inicioDoTexto = '';
    let cabecalhoLido = false;
    const olharCabecalho = (parte: string) => {
      inicioDoTexto += parte.slice(0, MAX_CABECALHO - inicioDoTexto.length);
      const nl = inicioDoTexto.indexOf('\n');
      if (nl < 0 && inicioDoTexto.length < MAX_CABECALHO) return;
      cabecalhoLido = true;
      cabecalho = lerCabecalhoM3U(nl < 0 ? inicioDoTexto : inicioDoTexto.slice(0, nl));
      inicioDoTexto = '';
    };
    const fatias = createFatias(deps);
    const tratar = async (parte: string) => {
      if (!cabecalhoLido) olharCabecalho(parte);
      // A text with a character past Latin-1 is held two bytes a character, and so is every copy read
      // from it: a single such name in a 32 K piece of the web view made some 200 entries' texts twice
      // their size. Its other lines are written anew one byte a character (a one-byte text is never
      // searched: the test fails at once).
      const largo = temLargo(parte);
      for (let i = 0; i < parte.length; i += PEDACO_CARACTERES) {
        const pedaco = parte.slice(i, i + PEDACO_CARACTERES);
        if (!largo) montador.juntar(leitor.ler(pedaco));
        else for (const p of estreitos(pedaco)) montador.juntar(leitor.ler(p));
        if (fatias.esgotada()) {
          // Told before the wait, so the page draws the count in its turn.
          if (fatias.avisar()) avisar(montador.total);
          await fatias.ceder();
        }
      }
    };
    lidas = 0;
    cabecalho = { guias: [], shift: '' };
    if (http.getTextEmPartes) await http.getTextEmPartes(url, tratar);
    else await tratar(await http.getText(url));
    if (!cabecalhoLido) olharCabecalho('\n');
    montador.juntar(leitor.fim());
    // A list read within one slice says nothing: there is no wait to tell about.
    if (fatias.cedeu) avisar(montador.total);
    return montador.pronto();
  }

  function carregar(): Promise<ItensM3u> {
    if (pronta) return Promise.resolve(pronta);
    if (carga) return carga;
    // A damaged record's address is never requested (a relative one would reach the page's own server).
    if (!linkValido(url))
      return Promise.reject(new AppError(MSG_LINK_INVALIDO, { code: 'campo', field: 'url' }));
    const esta = baixar();
    carga = esta;
    esta.then(
      (c) => {
        if (carga !== esta) return;
        pronta = c;
        dobrando = {};
        // Every kind folded one after the other from the next task on (the one handing the list
        // over draws the first screen): the screens need them soon.
        void (['live', 'movie', 'series'] as const).reduce<Promise<unknown>>(
          (antes, k) => antes.then(() => dobrasDoTipo(c, k)),
          createFatias(deps).ceder(),
        );
      },
      // A failure is forgotten at once: whoever asks next downloads again.
      () => {
        if (carga === esta) carga = null;
      },
    );
    return esta;
  }

  /** The folded names of the loaded list's items of `kind` (folded once, in slices). */
  function dobrasDoTipo(c: ItensM3u, kind: Kind): Promise<Dobras> {
    const ja = dobrando[kind];
    if (ja) return ja;
    const nova = dobrarEmFatias(c.porTipo[kind], createFatias(deps));
    dobrando[kind] = nova;
    return nova;
  }

  return {
    acompanhar(fn) {
      ouvintes.add(fn);
      if (carga && !pronta && lidas > 0) fn(lidas);
      return () => {
        ouvintes.delete(fn);
      };
    },
    carregada: () => pronta !== null,
    dobras: (itens) => dobrasDe.get(itens),
    async account() {
      // A playlist has no account: its summary is its size, once the one download is read.
      let entradas: number | undefined;
      try {
        entradas = (await carregar()).total;
      } catch {
        /* the size stays unknown; the catalogue screens say why the playlist failed */
      }
      return { status: 'Lista M3U', expDate: null, ...(entradas === undefined ? {} : { entradas }) };
    },
    async categories(kind) {
      exigirKind(kind);
      const c = await carregar();
      let cats = categorias[kind];
      if (!cats) {
        cats = [];
        for (const g of c.grupos[kind].keys()) cats.push({ id: g, name: g });
        categorias[kind] = cats;
      }
      return cats.slice();
    },
    async items(kind, catId) {
      exigirKind(kind);
      const c = await carregar();
      if (catId === undefined || catId === null || catId === '') {
        const dobras = await dobrasDoTipo(c, kind);
        const todos = c.porTipo[kind].slice();
        dobrasDe.set(todos, dobras);
        return todos;
      }
      return c.grupos[kind].get(String(catId))?.slice() ?? [];
    },
    async seriesInfo() {
      throw new AppError(MSG_INDISPONIVEL_M3U, { code: 'm3u' });
    },
    async shortEpg() {
      return [];
    },
    async guia(): Promise<FontesGuia | null> {
      await carregar();
      const enderecos = enderecosDoGuia(cabecalho.guias);
      return enderecos.length > 0 ? { enderecos, shift: shiftEmSegundos(cabecalho.shift) } : null;
    },
    playUrl(_kind, item) {
      if (!item || typeof item.url !== 'string' || item.url === '') throw semItem();
      return item.url;
    },
    async arquivo(item, p, agoraS) {
      const url = (item.arquivoDias ?? 0) > 0 ? enderecoDaLista(item, p, agoraS) : null;
      if (url === null) throw semItem();
      return [{ forma: 'lista', url }];
    },
  };
}
