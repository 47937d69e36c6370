// The XMLTV guide read piece by piece as it arrives, into a compact guide: typed arrays per programme
// (start, stop, title, details), every title kept once per distinct text, every kept string copied out
// of the pieces (a slice would keep its whole piece alive). Pure: no network, no timers. Programmes of
// channels no list entry wants are skipped as they pass; those of a channel not declared yet are kept
// until the end decides. Never holds more than the pieces of the element not yet finished.
import { AppError } from '../base/erro';
import { copia } from './m3u_itens';
import { chaveId, decodificarEntidades, dobrarNome, episodioMostrado, horaXmltv } from './guia_regras';

/** The channels the list's entries ask for: ids by `chaveId`, names by `dobrarNome`. */
export interface FiltroCanais {
  ids: ReadonlySet<string>;
  nomes: ReadonlySet<string>;
}

/** What a programme carries beyond its times and title; one record per distinct combination. */
export interface InfoPrograma {
  categoria?: string;
  episodio?: string;
  reprise?: boolean;
  aoVivo?: boolean;
  temDescricao?: boolean;
}

/** The guide of the channels kept, their programmes by channel and start, never overlapping. */
export interface GuiaCompacta {
  /** The kept channels' ids as the guide writes them. */
  canais: string[];
  /** Each kept channel's display names, folded, joined by "\n". */
  nomes: string[];
  /** Where each channel's programmes begin in the arrays below; one more entry than `canais`. */
  primeiro: Uint32Array;
  inicio: Uint32Array;
  fim: Uint32Array;
  /** Index into `titulos`. */
  titulo: Uint32Array;
  /** Index into `infos` (0: nothing more). */
  info: Uint32Array;
  titulos: string[];
  infos: InfoPrograma[];
}

export interface LeitorGuia {
  /** Reads the next piece of the text. Throws an `AppError` ("guia") on a text that is no guide. */
  ler(parte: string): void;
  /** One guide's text ended (or was cut): what it held whole is kept; throws when it was no guide. */
  terminarArquivo(): void;
  /** One guide's text failed: its unfinished element is dropped, the next text starts afresh. */
  proximoArquivo(): void;
  /** Every text ended: the compact guide of what was read whole. */
  fim(): GuiaCompacta;
  /** Programmes kept so far. */
  readonly programas: number;
}

export interface LeitorGuiaOpts {
  /** null: every channel is kept. */
  filtro: FiltroCanais | null;
  /** Hears each kept programme's description (the channel's guide id, the start, the text). */
  aoDescrever?: (canal: string, inicio: number, texto: string) => void;
}

/** Titles and categories remembered as written at most (past it they are decoded each time). */
const MAX_BRUTOS = 200_000;

/** An element (a programme, a channel) longer than this is no guide's. */
export const MAX_ELEMENTO = 1 << 20;
const MSG_NAO_E_GUIA = 'Guia inválido';

const naoEGuia = () => new AppError(MSG_NAO_E_GUIA, { code: 'guia' });

/** Just past the end of a marker found at `i` (-1: not found yet). */
const apos = (i: number, tamanho: number) => (i < 0 ? -1 : i + tamanho);

const QUERIDO = 1;
const RECUSADO = 2;

// Characters that end a tag's name.
function fimDoNome(c: number): boolean {
  return c === 32 || c === 62 || c === 47 || c === 9 || c === 10 || c === 13;
}

/** The attributes of an open tag `s[ini, fim)` (after the name), their values entity-decoded. */
function atributos(s: string, ini: number, fim: number, fn: (nome: string, valor: string) => void): void {
  let p = ini;
  while (p < fim) {
    const eq = s.indexOf('=', p);
    if (eq < 0 || eq >= fim) return;
    let ne = eq;
    while (ne > p && s.charCodeAt(ne - 1) <= 32) ne--;
    let ns = ne;
    while (ns > p && s.charCodeAt(ns - 1) > 32) ns--;
    const nome = s.slice(ns, ne);
    let q = eq + 1;
    while (q < fim && s.charCodeAt(q) <= 32) q++;
    const aspas = s.charCodeAt(q);
    if (aspas !== 34 && aspas !== 39) {
      p = q;
      continue;
    }
    const fecha = s.indexOf(aspas === 34 ? '"' : "'", q + 1);
    if (fecha < 0 || fecha > fim) return;
    fn(nome, s.slice(q + 1, fecha));
    p = fecha + 1;
  }
}

const BRANCOS = /[\t\n\r]|\s\s/;

const FILHOS = ['title', 'desc', 'category', 'episode-num', 'previously-shown', 'live'];

const FECHOS: Record<string, string> = {
  title: '</title',
  desc: '</desc',
  category: '</category',
  'episode-num': '</episode-num',
  'display-name': '</display-name',
};

/** The text of an element's content: CDATA kept as it is, entities decoded elsewhere, markup as text. */
function textoDe(bruto: string, juntarBrancos: boolean): string {
  let t: string;
  if (bruto.indexOf('<![CDATA[') < 0) t = decodificarEntidades(bruto);
  else {
    t = '';
    let p = 0;
    for (;;) {
      const a = bruto.indexOf('<![CDATA[', p);
      if (a < 0) {
        t += decodificarEntidades(bruto.slice(p));
        break;
      }
      t += decodificarEntidades(bruto.slice(p, a));
      const b = bruto.indexOf(']]>', a + 9);
      if (b < 0) {
        t += bruto.slice(a + 9);
        break;
      }
      t += bruto.slice(a + 9, b);
      p = b + 3;
    }
  }
  if (juntarBrancos && BRANCOS.test(t)) t = t.replace(/\s+/g, ' ');
  return t.trim();
}

/** A growing array of 32-bit numbers. */
class Coluna {
  dados = new Uint32Array(1024);
  push(i: number, v: number): void {
    if (i >= this.dados.length) {
      const maior = new Uint32Array(this.dados.length * 2);
      maior.set(this.dados);
      this.dados = maior;
    }
    this.dados[i] = v;
  }
}

export function createLeitorGuia(opts: LeitorGuiaOpts): LeitorGuia {
  const { filtro, aoDescrever } = opts;
  let buf = '';
  let pos = 0;
  // The current text showed its root element; some text did.
  let vistoTv = false;
  let algumTv = false;
  let aberto = false;

  // Channels as first met (declared or named by a programme).
  const idDoCanal = new Map<string, number>();
  const idsOriginais: string[] = [];
  const estados: number[] = [];
  const nomesDoCanal: (string[] | undefined)[] = [];

  // Programmes, in the order read.
  let n = 0;
  const cCanal = new Coluna();
  const cInicio = new Coluna();
  const cFim = new Coluna();
  const cTitulo = new Coluna();
  const cInfo = new Coluna();

  const titulos: string[] = [];
  const tituloDe = new Map<string, number>();
  // The same titles and categories come back thousands of times: their text as written gives the
  // index (or the text) without decoding it again.
  const tituloDoBruto = new Map<string, number>();
  const categoriaDoBruto = new Map<string, string>();
  const infos: InfoPrograma[] = [{}];
  const infoDe = new Map<string, number>();

  // The last time text read and its value: a programme's stop is usually the next one's start.
  let ultimaHora = '';
  let ultimoValor: number | null = null;
  function hora(s: string): number | null {
    if (s === ultimaHora) return ultimoValor;
    ultimaHora = s;
    ultimoValor = horaXmltv(s);
    return ultimoValor;
  }

  function canal(idTexto: string): number {
    const chave = chaveId(idTexto);
    let c = idDoCanal.get(chave);
    if (c === undefined) {
      c = idsOriginais.length;
      idDoCanal.set(copia(chave), c);
      idsOriginais.push(copia(idTexto.trim()));
      estados.push(filtro === null || filtro.ids.has(chave) ? QUERIDO : 0);
      nomesDoCanal.push(undefined);
    }
    return c;
  }

  function internarTitulo(t: string): number {
    let i = tituloDe.get(t);
    if (i === undefined) {
      i = titulos.length;
      const proprio = copia(t);
      titulos.push(proprio);
      tituloDe.set(proprio, i);
    }
    return i;
  }

  // The last combination and its index: programmes in a row often share it.
  let ultCat = '';
  let ultEp = '';
  let ultFlags = -1;
  let ultInfo = 0;
  function internarInfo(cat: string, ep: string, flags: number): number {
    if (cat === '' && ep === '' && flags === 0) return 0;
    if (flags === ultFlags && cat === ultCat && ep === ultEp) return ultInfo;
    ultCat = cat;
    ultEp = ep;
    ultFlags = flags;
    ultInfo = internarInfoNovo(cat, ep, flags);
    return ultInfo;
  }

  function internarInfoNovo(cat: string, ep: string, flags: number): number {
    const chave = `${flags}\u0001${cat}\u0001${ep}`;
    let i = infoDe.get(chave);
    if (i === undefined) {
      i = infos.length;
      const info: InfoPrograma = {};
      if (cat !== '') info.categoria = copia(cat);
      if (ep !== '') info.episodio = copia(ep);
      if (flags & 1) info.reprise = true;
      if (flags & 2) info.aoVivo = true;
      if (flags & 4) info.temDescricao = true;
      infos.push(info);
      infoDe.set(copia(chave), i);
    }
    return i;
  }

  /** The content of the child element `<nome ...>` whose name ends at `nomeFim`, within `lim`: [text start, end, after]. */
  function conteudo(nomeFim: number, nome: string, lim: number): [number, number, number] | null {
    const gt = buf.indexOf('>', nomeFim);
    if (gt < 0 || gt >= lim) return null;
    if (buf.charCodeAt(gt - 1) === 47) return [gt, gt, gt + 1];
    const fecha = buf.indexOf(FECHOS[nome] ?? '</' + nome, gt + 1);
    if (fecha < 0 || fecha >= lim) return [gt + 1, lim, lim];
    const depois = buf.indexOf('>', fecha);
    return [gt + 1, fecha, depois < 0 || depois >= lim ? lim : depois + 1];
  }

  function lerCanal(lt: number, gt: number, fim: number): void {
    let id = '';
    atributos(buf, lt + 8, gt, (nome, valor) => {
      if (nome === 'id') id = decodificarEntidades(valor);
    });
    if (id.trim() === '') return;
    const c = canal(id);
    if (buf.charCodeAt(gt - 1) === 47) return;
    const nomes: string[] = nomesDoCanal[c] ?? [];
    let p = gt + 1;
    for (;;) {
      const a = buf.indexOf('<display-name', p);
      if (a < 0 || a >= fim) break;
      const r = conteudo(a + 13, 'display-name', fim);
      if (!r) break;
      const f = dobrarNome(textoDe(buf.slice(r[0], r[1]), true));
      if (f !== '' && !nomes.includes(f)) nomes.push(copia(f));
      p = r[2];
    }
    nomesDoCanal[c] = nomes;
    if (estados[c] === QUERIDO) return;
    estados[c] = filtro !== null && nomes.some((f) => filtro.nomes.has(f)) ? QUERIDO : RECUSADO;
  }

  /** The name of a programme's child element that counts, without slicing it; '' for any other. */
  function filho(a: number, ne: number): string {
    const t = ne - a - 1;
    for (const f of FILHOS) if (f.length === t && buf.startsWith(f, a + 1)) return f;
    return '';
  }

  function lerPrograma(lt: number, gt: number, fim: number): void {
    let ini: number | null = null;
    let fimP: number | null = null;
    let idCanal = '';
    atributos(buf, lt + 10, gt, (nome, valor) => {
      if (nome === 'start') ini = hora(valor);
      else if (nome === 'stop') fimP = hora(valor);
      else if (nome === 'channel') idCanal = valor.indexOf('&') < 0 ? valor : decodificarEntidades(valor);
    });
    if (ini === null || idCanal === '') return;
    const c = canal(idCanal);
    if (estados[c] === RECUSADO) return;
    if (fimP !== null && fimP <= ini) return; // a stop before its start: a broken line
    let tituloIdx = -1;
    let lingua = '';
    let cat = '';
    let ep = '';
    let sistemaEp = '';
    let flags = 0;
    let desc = '';
    if (buf.charCodeAt(gt - 1) !== 47) {
      let p = gt + 1;
      for (;;) {
        const a = buf.indexOf('<', p);
        if (a < 0 || a >= fim) break;
        let ne = a + 1;
        while (ne < fim && !fimDoNome(buf.charCodeAt(ne))) ne++;
        const nome = filho(a, ne);
        if (nome === 'title' || nome === 'desc' || nome === 'category' || nome === 'episode-num') {
          const r = conteudo(ne, nome, fim);
          if (!r) break;
          if (nome === 'title') {
            let lang = '';
            atributos(buf, ne, r[0], (k, v) => {
              if (k === 'lang') lang = v.toLowerCase();
            });
            // The first title, or a later one in Portuguese when the first was not.
            if (tituloIdx < 0 || (!lingua.startsWith('pt') && lang.startsWith('pt'))) {
              const bruto = buf.slice(r[0], r[1]);
              let idx = tituloDoBruto.get(bruto);
              if (idx === undefined) {
                const t = textoDe(bruto, true);
                idx = t === '' ? -1 : internarTitulo(t);
                if (tituloDoBruto.size < MAX_BRUTOS) tituloDoBruto.set(copia(bruto), idx);
              }
              if (idx >= 0) {
                tituloIdx = idx;
                lingua = lang;
              }
            }
          } else if (nome === 'desc') {
            if (desc === '' && aoDescrever) desc = textoDe(buf.slice(r[0], r[1]), false);
            else if (desc === '') desc = r[1] > r[0] ? ' ' : '';
          } else if (nome === 'category') {
            if (cat === '') {
              const bruto = buf.slice(r[0], r[1]);
              let c = categoriaDoBruto.get(bruto);
              if (c === undefined) {
                c = copia(textoDe(bruto, true));
                if (categoriaDoBruto.size < MAX_BRUTOS) categoriaDoBruto.set(copia(bruto), c);
              }
              cat = c;
            }
          } else if (ep === '' || (sistemaEp !== 'xmltv_ns' && sistemaEp !== 'onscreen')) {
            let sistema = '';
            atributos(buf, ne, r[0], (k, v) => {
              if (k === 'system') sistema = v;
            });
            const mostrado = episodioMostrado(sistema, textoDe(buf.slice(r[0], r[1]), true));
            if (mostrado !== '' && (ep === '' || sistema === 'xmltv_ns' || sistema === 'onscreen')) {
              ep = mostrado;
              sistemaEp = sistema;
            }
          }
          p = r[2];
          continue;
        }
        if (nome === 'previously-shown') flags |= 1;
        else if (nome === 'live') flags |= 2;
        const gt2 = buf.indexOf('>', ne);
        if (gt2 < 0 || gt2 >= fim) break;
        p = gt2 + 1;
      }
    }
    if (desc.trim() !== '') {
      flags |= 4;
      aoDescrever?.(idsOriginais[c] ?? '', ini, copia(desc));
    }
    cCanal.push(n, c);
    cInicio.push(n, ini);
    cFim.push(n, fimP ?? 0);
    cTitulo.push(n, tituloIdx < 0 ? internarTitulo('') : tituloIdx);
    cInfo.push(n, internarInfo(cat, ep, flags));
    n++;
  }

  /** Reads every whole element of the buffer; the rest waits for more text. */
  function processar(final: boolean): void {
    const len = buf.length;
    for (;;) {
      const lt = buf.indexOf('<', pos);
      if (lt < 0) {
        pos = len;
        return;
      }
      if (!final && lt + 16 > len) {
        pos = lt;
        return;
      }
      const c1 = buf.charCodeAt(lt + 1);
      let fecho: number;
      if (c1 === 33 /* ! */) {
        if (buf.startsWith('<!--', lt)) fecho = apos(buf.indexOf('-->', lt + 4), 3);
        else if (buf.startsWith('<![CDATA[', lt)) fecho = apos(buf.indexOf(']]>', lt + 9), 3);
        else {
          const gt = buf.indexOf('>', lt);
          const colchete = buf.indexOf('[', lt);
          fecho =
            colchete >= 0 && (gt < 0 || colchete < gt) ? apos(buf.indexOf(']>', colchete), 2) : apos(gt, 1);
        }
      } else if (c1 === 63 /* ? */) fecho = apos(buf.indexOf('?>', lt + 2), 2);
      else if (c1 === 47 /* / */) fecho = apos(buf.indexOf('>', lt), 1);
      else {
        let ne = lt + 1;
        while (ne < len && !fimDoNome(buf.charCodeAt(ne))) ne++;
        const tamanho = ne - lt - 1;
        const gt = buf.indexOf('>', ne);
        if (ne >= len || gt < 0) fecho = -1;
        else if (tamanho === 9 && buf.startsWith('programme', lt + 1)) {
          if (buf.charCodeAt(gt - 1) === 47) fecho = gt + 1;
          else {
            const f = buf.indexOf('</programme>', gt);
            fecho = apos(f, 12);
            if (f >= 0) lerPrograma(lt, gt, f);
          }
        } else if (tamanho === 7 && buf.startsWith('channel', lt + 1)) {
          if (buf.charCodeAt(gt - 1) === 47) {
            lerCanal(lt, gt, gt);
            fecho = gt + 1;
          } else {
            const f = buf.indexOf('</channel>', gt);
            fecho = apos(f, 10);
            if (f >= 0) lerCanal(lt, gt, f);
          }
        } else {
          if (tamanho === 2 && buf.startsWith('tv', lt + 1)) vistoTv = true;
          fecho = gt + 1;
        }
      }
      if (fecho < 0) {
        // The element goes on in the next piece.
        if (len - lt > MAX_ELEMENTO) throw naoEGuia();
        pos = lt;
        return;
      }
      pos = fecho;
    }
  }

  function compactar(): GuiaCompacta {
    // Kept channels in order of first appearance, and their new places.
    const novo = new Int32Array(idsOriginais.length).fill(-1);
    const canais: string[] = [];
    const nomes: string[] = [];
    for (let c = 0; c < idsOriginais.length; c++) {
      if (estados[c] !== QUERIDO) continue;
      novo[c] = canais.length;
      canais.push(idsOriginais[c] ?? '');
      nomes.push((nomesDoCanal[c] ?? []).join('\n'));
    }
    const k = canais.length;
    const conta = new Uint32Array(k + 1);
    const canalDe = cCanal.dados;
    for (let i = 0; i < n; i++) {
      const c = novo[canalDe[i] ?? 0] ?? -1;
      if (c >= 0) conta[c + 1] = (conta[c + 1] ?? 0) + 1;
    }
    for (let c = 0; c < k; c++) conta[c + 1] = (conta[c + 1] ?? 0) + (conta[c] ?? 0);
    const total = conta[k] ?? 0;
    const ini = new Uint32Array(total);
    const fim = new Uint32Array(total);
    const tit = new Uint32Array(total);
    const inf = new Uint32Array(total);
    const cursor = conta.slice(0, k);
    for (let i = 0; i < n; i++) {
      const c = novo[canalDe[i] ?? 0] ?? -1;
      if (c < 0) continue;
      const j = cursor[c] ?? 0;
      cursor[c] = j + 1;
      ini[j] = cInicio.dados[i] ?? 0;
      fim[j] = cFim.dados[i] ?? 0;
      tit[j] = cTitulo.dados[i] ?? 0;
      inf[j] = cInfo.dados[i] ?? 0;
    }
    // Each channel by start; duplicates, programmes without an end and overlaps settled.
    const primeiro = new Uint32Array(k + 1);
    let w = 0;
    for (let c = 0; c < k; c++) {
      const a = conta[c] ?? 0;
      const b = conta[c + 1] ?? 0;
      let ordenado = true;
      for (let i = a + 1; i < b; i++) if ((ini[i] ?? 0) < (ini[i - 1] ?? 0)) ordenado = false;
      if (!ordenado) {
        // Stable: of two programmes with the same start, the first read stays first.
        const ordem = Array.from({ length: b - a }, (_, i) => a + i).sort(
          (x, y) => (ini[x] ?? 0) - (ini[y] ?? 0) || x - y,
        );
        const cols = [ini, fim, tit, inf].map((col) => ordem.map((i) => col[i] ?? 0));
        for (let i = 0; i < ordem.length; i++) {
          ini[a + i] = cols[0]?.[i] ?? 0;
          fim[a + i] = cols[1]?.[i] ?? 0;
          tit[a + i] = cols[2]?.[i] ?? 0;
          inf[a + i] = cols[3]?.[i] ?? 0;
        }
      }
      primeiro[c] = w;
      const base = w;
      for (let i = a; i < b; i++) {
        const s = ini[i] ?? 0;
        if (w > base && (ini[w - 1] ?? 0) === s) continue; // the same programme twice
        let e = fim[i] ?? 0;
        // The next start with another time ends a programme that has none and cuts an overlap.
        let prox = i + 1;
        while (prox < b && (ini[prox] ?? 0) === s) prox++;
        const seguinte = prox < b ? (ini[prox] ?? 0) : 0;
        if (e === 0) e = seguinte;
        else if (seguinte > 0 && e > seguinte) e = seguinte;
        if (e <= s) continue;
        ini[w] = s;
        fim[w] = e;
        tit[w] = tit[i] ?? 0;
        inf[w] = inf[i] ?? 0;
        w++;
      }
    }
    primeiro[k] = w;
    // What only the reading needed goes now: the reader may outlive its guide.
    for (const col of [cCanal, cInicio, cFim, cTitulo, cInfo]) col.dados = new Uint32Array(0);
    n = 0;
    tituloDe.clear();
    tituloDoBruto.clear();
    categoriaDoBruto.clear();
    infoDe.clear();
    idDoCanal.clear();
    return {
      canais,
      nomes,
      primeiro,
      inicio: ini.slice(0, w),
      fim: fim.slice(0, w),
      titulo: tit.slice(0, w),
      info: inf.slice(0, w),
      titulos,
      infos,
    };
  }

  function recomecar(): void {
    buf = '';
    pos = 0;
    vistoTv = false;
    aberto = false;
  }

  function terminar(): void {
    if (!aberto) return;
    processar(true);
    const era = vistoTv;
    recomecar();
    if (!era) throw naoEGuia();
    algumTv = true;
  }

  return {
    ler(parte) {
      if (typeof parte !== 'string' || parte === '') return;
      aberto = true;
      buf = pos < buf.length ? buf.slice(pos) + parte : parte;
      pos = 0;
      processar(false);
      if (!vistoTv && pos > 4096) throw naoEGuia();
    },
    terminarArquivo: terminar,
    proximoArquivo: recomecar,
    fim() {
      terminar();
      if (!algumTv) throw naoEGuia();
      return compactar();
    },
    get programas() {
      return n;
    },
  };
}
