// A JSON text read piece by piece as it arrives, the same value `JSON.parse` gives for the whole
// text. Pure: no network, no timers. The outer containers are built here; every value inside them
// whose text stays under `LIMITE_FILHO` characters goes to `JSON.parse` whole (runs of such elements
// of a list at once), and one that grows past it is opened and built the same way, so no single
// parse ever sees more than a piece. The elements of a list at the top can be taken as they come
// (`novos`), so a 100 000-channel answer never lives whole beside what is made of it.

/** A value whose text grows past this many characters is built piece by piece instead of parsed whole. */
export const LIMITE_FILHO = 65_536;

export interface LeitorJson {
  /** Reads the next piece of the text; throws a `SyntaxError` at the first fault. */
  ler(parte: string): void;
  /** The elements of a list at the top read since the last call (none for any other value). */
  novos(): unknown[];
  /**
   * The text ended: the value read (for a list at the top, the elements not taken by `novos`).
   * Throws a `SyntaxError` when the text is not one whole JSON value.
   */
  fim(): unknown;
  /** Whether the value at the top is a list (known once its first character is read). */
  readonly lista: boolean;
}

type Estado = 'inicio' | 'valor' | 'chave' | 'doispontos' | 'depois';

interface Quadro {
  lista: unknown[] | null;
  obj: Record<string, unknown> | null;
  chave: string | null;
  estado: Estado;
}

type TipoFilho = 'caixa' | 'texto' | 'solto';

const ASPAS = 34;
const VIRGULA = 44;
const DOIS_PONTOS = 58;
const ABRE_LISTA = 91;
const FECHA_LISTA = 93;
const ABRE_OBJ = 123;
const FECHA_OBJ = 125;

const branco = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

const falha = () => new SyntaxError('JSON inválido');

function guardar(obj: Record<string, unknown>, chave: string, valor: unknown): void {
  // A key "__proto__" is an own field, as JSON.parse makes it, never the object's prototype.
  if (chave === '__proto__')
    Object.defineProperty(obj, chave, { value: valor, enumerable: true, writable: true, configurable: true });
  else obj[chave] = valor;
}

export interface LeitorJsonOpcoes {
  /** Characters past which a value is built piece by piece (`LIMITE_FILHO`). */
  limite?: number;
}

export function createLeitorJson({ limite = LIMITE_FILHO }: LeitorJsonOpcoes = {}): LeitorJson {
  const pilha: Quadro[] = [];
  let raiz: unknown;
  let temRaiz = false;
  let raizLista = false;
  let comecou = false;

  // The value being scanned (not yet whole): its pieces so far, its kind, where it is inside.
  let emFilho = false;
  let tipoFilho: TipoFilho = 'solto';
  let chaveFilho = false;
  let pedacos: string[] = [];
  let tamanho = 0;
  let profundidade = 0;
  let emTexto = false;
  let escapar = false;

  // The run of whole elements of a list found in the piece being read, parsed at once.
  let loteDe = -1;
  let loteAte = -1;
  let loteQuadro: Quadro | null = null;
  let loteTexto = '';

  // The piece being read and where its next "\" is (-2: not looked for yet, -1: none left).
  let barra = -2;

  function topo(): Quadro | undefined {
    return pilha[pilha.length - 1];
  }

  function fecharLote(): void {
    if (loteQuadro === null) return;
    const valores = JSON.parse('[' + loteTexto.slice(loteDe, loteAte) + ']') as unknown[];
    const destino = loteQuadro.lista as unknown[];
    for (let k = 0; k < valores.length; k++) destino.push(valores[k]);
    loteQuadro = null;
    loteTexto = '';
  }

  function entregar(valor: unknown): void {
    const q = topo();
    if (!q) {
      raiz = valor;
      temRaiz = true;
      return;
    }
    if (q.lista) q.lista.push(valor);
    else guardar(q.obj as Record<string, unknown>, q.chave as string, valor);
    q.estado = 'depois';
  }

  function abrir(c: number): void {
    const q: Quadro =
      c === ABRE_LISTA
        ? { lista: [], obj: null, chave: null, estado: 'inicio' }
        : { lista: null, obj: {}, chave: null, estado: 'inicio' };
    if (pilha.length === 0 && !temRaiz) raizLista = c === ABRE_LISTA;
    pilha.push(q);
  }

  function fechar(c: number): void {
    const q = topo();
    if (!q) throw falha();
    const ok =
      (c === FECHA_LISTA && q.lista !== null && (q.estado === 'inicio' || q.estado === 'depois')) ||
      (c === FECHA_OBJ && q.obj !== null && (q.estado === 'inicio' || q.estado === 'depois'));
    if (!ok) throw falha();
    fecharLote();
    pilha.pop();
    entregar(q.lista ?? q.obj);
  }

  /** Index of the closing quote of a text from `i` on, or -1 when the piece ends first. */
  function fimDoTexto(s: string, i: number): number {
    let j = i;
    if (escapar) {
      if (j >= s.length) return -1;
      escapar = false;
      j++;
    }
    for (;;) {
      const q = s.indexOf('"', j);
      if (barra !== -1 && barra < j) barra = s.indexOf('\\', j);
      if (barra !== -1 && (q === -1 || barra < q)) {
        if (barra + 1 >= s.length) {
          escapar = true;
          return -1;
        }
        j = barra + 2;
        continue;
      }
      return q;
    }
  }

  /** Scans the value being read from `i`; answers its end (after it) or -1 when the piece ends first. */
  function fimDoFilho(s: string, i: number): number {
    const n = s.length;
    if (tipoFilho === 'texto') {
      const q = fimDoTexto(s, i);
      return q === -1 ? -1 : q + 1;
    }
    if (tipoFilho === 'solto') {
      for (let j = i; j < n; j++) {
        const c = s.charCodeAt(j);
        if (c === VIRGULA || c === FECHA_LISTA || c === FECHA_OBJ || branco(c)) return j;
      }
      return -1;
    }
    let j = i;
    while (j < n) {
      if (emTexto) {
        const q = fimDoTexto(s, j);
        if (q === -1) return -1;
        emTexto = false;
        j = q + 1;
        continue;
      }
      const c = s.charCodeAt(j);
      if (c === ASPAS) emTexto = true;
      else if (c === ABRE_LISTA || c === ABRE_OBJ) profundidade++;
      else if (c === FECHA_LISTA || c === FECHA_OBJ) {
        profundidade--;
        if (profundidade === 0) return j + 1;
      }
      j++;
    }
    return -1;
  }

  function comecarFilho(c: number, chave: boolean): void {
    emFilho = true;
    chaveFilho = chave;
    pedacos = [];
    tamanho = 0;
    emTexto = false;
    escapar = false;
    profundidade = 0;
    tipoFilho = c === ASPAS ? 'texto' : c === ABRE_LISTA || c === ABRE_OBJ ? 'caixa' : 'solto';
  }

  function terminarFilho(texto: string): void {
    emFilho = false;
    pedacos = [];
    tamanho = 0;
    const valor: unknown = JSON.parse(texto);
    if (chaveFilho) {
      const q = topo() as Quadro;
      q.chave = valor as string;
      q.estado = 'doispontos';
      return;
    }
    entregar(valor);
  }

  /** A value that grew past the limit: its container is built here, its text read again inside it. */
  function descer(): void {
    const texto = pedacos.join('');
    emFilho = false;
    pedacos = [];
    tamanho = 0;
    abrir(texto.charCodeAt(0));
    ler(texto.slice(1));
  }

  /** Takes the character `c` at `i` in the state of the top container; answers where to go on. */
  function estrutura(i: number, c: number): number {
    const q = topo();
    if (!q) {
      if (temRaiz) throw falha();
      comecou = true;
      if (c === ABRE_LISTA || c === ABRE_OBJ) {
        // The value at the top is always built here, so its elements can be taken as they come.
        abrir(c);
        return i + 1;
      }
      comecarFilho(c, false);
      return i;
    }
    if (c === FECHA_LISTA || c === FECHA_OBJ) {
      fechar(c);
      return i + 1;
    }
    if (q.lista) {
      if (q.estado === 'depois') {
        if (c !== VIRGULA) throw falha();
        q.estado = 'valor';
        return i + 1;
      }
      comecarFilho(c, false);
      return i;
    }
    switch (q.estado) {
      case 'inicio':
      case 'chave':
        if (c !== ASPAS) throw falha();
        comecarFilho(c, true);
        return i;
      case 'doispontos':
        if (c !== DOIS_PONTOS) throw falha();
        q.estado = 'valor';
        return i + 1;
      case 'valor':
        comecarFilho(c, false);
        return i;
      default:
        if (c !== VIRGULA) throw falha();
        q.estado = 'chave';
        return i + 1;
    }
  }

  function ler(s: string): void {
    const n = s.length;
    barra = -2;
    let i = 0;
    while (i < n) {
      if (!emFilho) {
        const c = s.charCodeAt(i);
        if (branco(c)) {
          i++;
          continue;
        }
        const q = topo();
        // Another element of a run: the run goes on; anything else ends it first.
        if (loteQuadro !== null && !(q === loteQuadro && (c === VIRGULA || q.estado === 'valor')))
          fecharLote();
        i = estrutura(i, c);
        if (!emFilho) continue;
        const ini = i;
        // The value's first character is its own: a container opens at depth 1, a text past its quote.
        const depois = tipoFilho === 'solto' ? i : i + 1;
        if (tipoFilho === 'caixa') profundidade = 1;
        const fim = fimDoFilho(s, depois);
        if (fim === -1) {
          pedacos.push(s.slice(ini));
          tamanho += n - ini;
          i = n;
          if (tipoFilho === 'caixa' && tamanho > limite) {
            fecharLote();
            descer();
          }
          break;
        }
        const alvo = topo();
        if (!chaveFilho && alvo?.lista && tipoFilho !== 'solto') {
          // A whole element of a list inside this piece: it joins the run.
          emFilho = false;
          if (loteQuadro === null) {
            loteQuadro = alvo;
            loteTexto = s;
            loteDe = ini;
          }
          loteAte = fim;
          alvo.estado = 'depois';
        } else {
          fecharLote();
          terminarFilho(s.slice(ini, fim));
        }
        i = fim;
        continue;
      }
      // The value left open by the last piece.
      const fim = fimDoFilho(s, i);
      if (fim === -1) {
        pedacos.push(s);
        tamanho += n;
        if (tipoFilho === 'caixa' && tamanho > limite) descer();
        return;
      }
      pedacos.push(s.slice(0, fim));
      terminarFilho(pedacos.join(''));
      i = fim;
    }
    fecharLote();
  }

  return {
    ler(parte) {
      if (typeof parte !== 'string' || parte === '') return;
      ler(parte);
    },
    novos() {
      if (!raizLista) return [];
      const q = pilha[0];
      if (q?.lista) {
        const saem = q.lista;
        q.lista = [];
        return saem;
      }
      // The list has closed: what is left of it is the value at the top.
      if (!temRaiz) return [];
      const saem = raiz as unknown[];
      raiz = [];
      return saem;
    },
    fim() {
      if (emFilho && tipoFilho === 'solto' && pilha.length === 0) terminarFilho(pedacos.join(''));
      if (emFilho || pilha.length > 0 || !temRaiz || !comecou) throw falha();
      return raiz;
    },
    get lista() {
      return raizLista;
    },
  };
}
