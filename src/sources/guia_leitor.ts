// The XMLTV guide read piece by piece as it arrives, into a compact guide: typed arrays per programme
// (start, stop, title, details), every title kept once per distinct text, every kept string copied out
// of the pieces (a slice would keep its whole piece alive). Pure: no network, no timers. Programmes of
// channels no list entry wants are skipped as they pass; those of a channel not declared yet are kept
// until the end decides. Never holds more than the pieces of the element not yet finished.
// The hot path reads in place: the rest of the last piece is joined to the next one into one flat text,
// attributes and times are read at their positions, and only what is kept (or looked up) is cut out.
import { AppError } from '../base/erro';
import { copia } from './m3u_itens';
import { chaveId, decodificarEntidades, dobrarNome, episodioMostrado, horaXmltvEm } from './guia_regras';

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

/**
 * The attributes of an open tag `s[ini, fim)` (after the name), one at a time and read in place: the
 * one found is `s[nomeIni, nomeFim)` = `s[valorIni, valorFim)` (quotes off, entities not decoded).
 */
class Atributos {
  nomeIni = 0;
  nomeFim = 0;
  valorIni = 0;
  valorFim = 0;
  private s = '';
  private p = 0;
  private fim = 0;

  abrir(s: string, ini: number, fim: number): this {
    this.s = s;
    this.p = ini;
    this.fim = fim;
    return this;
  }

  /** The next attribute; false when the tag has no more. */
  proximo(): boolean {
    const { s, fim } = this;
    let p = this.p;
    while (p < fim) {
      const eq = s.indexOf('=', p);
      if (eq < 0 || eq >= fim) break;
      let ne = eq;
      while (ne > p && s.charCodeAt(ne - 1) <= 32) ne--;
      let ns = ne;
      while (ns > p && s.charCodeAt(ns - 1) > 32) ns--;
      let q = eq + 1;
      while (q < fim && s.charCodeAt(q) <= 32) q++;
      const aspas = s.charCodeAt(q);
      if (aspas !== 34 && aspas !== 39) {
        p = q;
        continue;
      }
      const fecha = s.indexOf(aspas === 34 ? '"' : "'", q + 1);
      if (fecha < 0 || fecha > fim) break;
      this.nomeIni = ns;
      this.nomeFim = ne;
      this.valorIni = q + 1;
      this.valorFim = fecha;
      this.p = fecha + 1;
      return true;
    }
    this.p = fim;
    return false;
  }

  /** The attribute found is `nome`. */
  e(nome: string): boolean {
    return this.nomeFim - this.nomeIni === nome.length && this.s.startsWith(nome, this.nomeIni);
  }

  valor(): string {
    return this.s.slice(this.valorIni, this.valorFim);
  }
}

/** The value of the attribute `nome` of the open tag `s[ini, fim)`, as written; '' when it has none. */
function atributo(at: Atributos, s: string, ini: number, fim: number, nome: string): string {
  at.abrir(s, ini, fim);
  while (at.proximo()) if (at.e(nome)) return at.valor();
  return '';
}

const BRANCOS = /[\t\n\r]|\s\s/;

// A programme's children that count, by what ends their name in the text.
const TITULO = 1;
const DESC = 2;
const CATEGORIA = 3;
const EPISODIO = 4;
const REPRISE = 5;
const AO_VIVO = 6;
const FECHOS = ['', '</title', '</desc', '</category', '</episode-num'];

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

  const at = new Atributos();

  // The channel text of the last programme and its channel: a guide lists a channel's programmes in a
  // row, so most programmes need no slice, no folding and no lookup for it.
  let ultimoCanalBruto = '';
  let ultimoCanal = -1;
  function canalEm(ini: number, fim: number): number {
    if (ultimoCanal >= 0 && fim - ini === ultimoCanalBruto.length && buf.startsWith(ultimoCanalBruto, ini))
      return ultimoCanal;
    const bruto = buf.slice(ini, fim);
    const id = bruto.indexOf('&') < 0 ? bruto : decodificarEntidades(bruto);
    if (id === '') return -1;
    ultimoCanal = canal(id);
    ultimoCanalBruto = copia(bruto);
    return ultimoCanal;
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

  // The combinations by category, then numbering, then flags (0: not met yet): no key text is built.
  const infoDe = new Map<string, Map<string, Uint32Array>>();
  function internarInfoNovo(cat: string, ep: string, flags: number): number {
    let porEp = infoDe.get(cat);
    if (porEp === undefined) {
      porEp = new Map();
      infoDe.set(copia(cat), porEp);
    }
    let porFlags = porEp.get(ep);
    if (porFlags === undefined) {
      porFlags = new Uint32Array(8);
      porEp.set(copia(ep), porFlags);
    }
    const achado = porFlags[flags] ?? 0;
    if (achado !== 0) return achado;
    const i = infos.length;
    const info: InfoPrograma = {};
    if (cat !== '') info.categoria = copia(cat);
    if (ep !== '') info.episodio = copia(ep);
    if (flags & 1) info.reprise = true;
    if (flags & 2) info.aoVivo = true;
    if (flags & 4) info.temDescricao = true;
    infos.push(info);
    porFlags[flags] = i;
    return i;
  }

  // Where `conteudo` found a child's text, `buf[texIni, texFim)`, and the first position after it.
  let texIni = 0;
  let texFim = 0;
  let texApos = 0;
  /** The content of the child element whose name ends at `nomeFim` and closes with `fecho`, within `lim`. */
  function conteudo(nomeFim: number, fecho: string, lim: number): boolean {
    const gt = buf.indexOf('>', nomeFim);
    if (gt < 0 || gt >= lim) return false;
    if (buf.charCodeAt(gt - 1) === 47) {
      texIni = gt;
      texFim = gt;
      texApos = gt + 1;
      return true;
    }
    const fecha = buf.indexOf(fecho, gt + 1);
    texIni = gt + 1;
    if (fecha < 0 || fecha >= lim) {
      texFim = lim;
      texApos = lim;
      return true;
    }
    const depois = buf.indexOf('>', fecha);
    texFim = fecha;
    texApos = depois < 0 || depois >= lim ? lim : depois + 1;
    return true;
  }

  function lerCanal(lt: number, gt: number, fim: number): void {
    const id = decodificarEntidades(atributo(at, buf, lt + 8, gt, 'id'));
    if (id.trim() === '') return;
    const c = canal(id);
    if (buf.charCodeAt(gt - 1) === 47) return;
    const nomes: string[] = nomesDoCanal[c] ?? [];
    let p = gt + 1;
    for (;;) {
      const a = buf.indexOf('<display-name', p);
      if (a < 0 || a >= fim) break;
      if (!conteudo(a + 13, '</display-name', fim)) break;
      const f = dobrarNome(textoDe(buf.slice(texIni, texFim), true));
      if (f !== '' && !nomes.includes(f)) nomes.push(copia(f));
      p = texApos;
    }
    nomesDoCanal[c] = nomes;
    if (estados[c] === QUERIDO) return;
    estados[c] = filtro !== null && nomes.some((f) => filtro.nomes.has(f)) ? QUERIDO : RECUSADO;
  }

  /** Which of a programme's children that count is `buf[a + 1, ne)`, without slicing it; 0 for any other. */
  function filho(a: number, ne: number): number {
    switch (ne - a - 1) {
      case 5:
        return buf.startsWith('title', a + 1) ? TITULO : 0;
      case 4:
        if (buf.startsWith('desc', a + 1)) return DESC;
        return buf.startsWith('live', a + 1) ? AO_VIVO : 0;
      case 8:
        return buf.startsWith('category', a + 1) ? CATEGORIA : 0;
      case 11:
        return buf.startsWith('episode-num', a + 1) ? EPISODIO : 0;
      case 16:
        return buf.startsWith('previously-shown', a + 1) ? REPRISE : 0;
      default:
        return 0;
    }
  }

  /** The `lang` attribute of the open tag `buf[ini, fim)` says Portuguese ("pt", "pt-BR", any case). */
  function emPortugues(ini: number, fim: number): boolean {
    at.abrir(buf, ini, fim);
    let pt = false;
    while (at.proximo()) {
      if (!at.e('lang')) continue;
      const v = at.valorIni;
      pt = at.valorFim - v >= 2 && (buf.charCodeAt(v) | 32) === 112 && (buf.charCodeAt(v + 1) | 32) === 116;
    }
    return pt;
  }

  // The title as written gives its index (-1: an empty title) without decoding it again.
  function tituloDoTexto(ini: number, fim: number): number {
    const bruto = buf.slice(ini, fim);
    let idx = tituloDoBruto.get(bruto);
    if (idx === undefined) {
      const t = textoDe(bruto, true);
      idx = t === '' ? -1 : internarTitulo(t);
      if (tituloDoBruto.size < MAX_BRUTOS) tituloDoBruto.set(copia(bruto), idx);
    }
    return idx;
  }

  function categoriaDoTexto(ini: number, fim: number): string {
    const bruto = buf.slice(ini, fim);
    let c = categoriaDoBruto.get(bruto);
    if (c === undefined) {
      c = copia(textoDe(bruto, true));
      if (categoriaDoBruto.size < MAX_BRUTOS) categoriaDoBruto.set(copia(bruto), c);
    }
    return c;
  }

  // `xmltv_ns` numberings as written and as shown: a season's few hundred texts come back all along.
  const episodioDoBruto = new Map<string, string>();
  function episodioDoTexto(sistema: string, ini: number, fim: number): string {
    const bruto = buf.slice(ini, fim);
    if (sistema !== 'xmltv_ns') return episodioMostrado(sistema, textoDe(bruto, true));
    let e = episodioDoBruto.get(bruto);
    if (e === undefined) {
      e = copia(episodioMostrado(sistema, textoDe(bruto, true)));
      if (episodioDoBruto.size < MAX_BRUTOS) episodioDoBruto.set(copia(bruto), e);
    }
    return e;
  }

  function lerPrograma(lt: number, gt: number, fim: number): void {
    let ini: number | null = null;
    let fimP: number | null = null;
    let canalIni = -1;
    let canalFim = -1;
    at.abrir(buf, lt + 10, gt);
    while (at.proximo()) {
      if (at.e('start')) ini = horaXmltvEm(buf, at.valorIni, at.valorFim);
      else if (at.e('stop')) fimP = horaXmltvEm(buf, at.valorIni, at.valorFim);
      else if (at.e('channel')) {
        canalIni = at.valorIni;
        canalFim = at.valorFim;
      }
    }
    if (ini === null || canalFim <= canalIni) return;
    const c = canalEm(canalIni, canalFim);
    if (c < 0 || estados[c] === RECUSADO) return;
    if (fimP !== null && fimP <= ini) return; // a stop before its start: a broken line
    let tituloIdx = -1;
    // The open tag of the title taken (its language is read only when another title comes).
    let tituloTagIni = 0;
    let tituloTagFim = 0;
    let tituloPt: boolean | null = null;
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
        if (nome >= TITULO && nome <= EPISODIO) {
          if (!conteudo(ne, FECHOS[nome] ?? '', fim)) break;
          if (nome === TITULO) {
            // The first title, or a later one in Portuguese when the first was not.
            let tomar = tituloIdx < 0;
            if (!tomar) {
              if (tituloPt === null) tituloPt = emPortugues(tituloTagIni, tituloTagFim);
              tomar = !tituloPt && emPortugues(ne, texIni);
            }
            if (tomar) {
              const idx = tituloDoTexto(texIni, texFim);
              if (idx >= 0) {
                tituloIdx = idx;
                tituloTagIni = ne;
                tituloTagFim = texIni;
                tituloPt = null;
              }
            }
          } else if (nome === DESC) {
            if (desc === '' && aoDescrever) desc = textoDe(buf.slice(texIni, texFim), false);
            else if (desc === '') desc = texFim > texIni ? ' ' : '';
          } else if (nome === CATEGORIA) {
            if (cat === '') cat = categoriaDoTexto(texIni, texFim);
          } else if (ep === '' || (sistemaEp !== 'xmltv_ns' && sistemaEp !== 'onscreen')) {
            const sistema = atributo(at, buf, ne, texIni, 'system');
            const mostrado = episodioDoTexto(sistema, texIni, texFim);
            if (mostrado !== '' && (ep === '' || sistema === 'xmltv_ns' || sistema === 'onscreen')) {
              ep = mostrado;
              sistemaEp = sistema;
            }
          }
          p = texApos;
          continue;
        }
        if (nome === REPRISE) flags |= 1;
        else if (nome === AO_VIVO) flags |= 2;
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
    episodioDoBruto.clear();
    infoDe.clear();
    idDoCanal.clear();
    ultimoCanal = -1;
    ultimoCanalBruto = '';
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
      // Joined, not concatenated: a concatenation is a pair of pieces that every character read would
      // go through; the join is one flat text (the rest of an element is short, the copy cheap).
      buf = pos < buf.length ? [buf.slice(pos), parte].join('') : parte;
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
