// Test pages of the navigation, the motion and the modal window: the real modules, wired the way
// the application wires them, and a log of what a person would notice (clicks, long presses, Back,
// submitted forms, closed windows). Bundled on request by demo/testpages.ts; never part of a build.
import '../../src/boot/globals';
import { createJanelas, type Janela } from '../../src/ui/janela';
import { createMotion, type Motion } from '../../src/ui/motion';
import { createNav } from '../../src/ui/nav';
import { pick } from '../../src/ui/nav_geo';
import { cru } from '../../src/base/markup';

export interface Medidas {
  /** One whole arrow press: candidates, their rectangles, the pick, the focus. */
  seta: number;
  /** The pure pick over the same rectangles. */
  pick: number;
  /** Reading the rectangles of every card once: the floor any geometric choice pays. */
  retangulos: number;
}

export interface Conferencia {
  /** Arrow presses compared. */
  setas: number;
  /** Presses whose new focus is not the one `pick` gives over every candidate. */
  diferentes: string[];
  /** The most rectangles one press read. */
  leituras: number;
}

declare global {
  interface Window {
    __t: {
      log: string[];
      nav: ReturnType<typeof createNav>;
      motion: Motion;
      pick: typeof pick;
      janelas: Record<string, Janela>;
      abrir(nome: string): Janela | null;
      medir(lotes: number, porLote: number): Medidas;
      conferir(vezes: number): Conferencia;
    };
  }
}

const q = new URLSearchParams(location.search);
if (q.get('app') === 'ondea') {
  window.SLV_APP = 'ondea';
  document.documentElement.classList.add('app-ondea');
}

const log: string[] = [];
const motion = createMotion();
const nav = createNav(() => log.push('back'), q.get('suave') === '1', {
  mostrar: motion.mostrar,
  reduzido: motion.reduzido,
});
const { abrirJanela } = createJanelas();
const janelas: Record<string, Janela> = {};

function abrir(nome: string): Janela | null {
  const modelo = document.getElementById('janela-' + nome);
  if (!(modelo instanceof HTMLTemplateElement)) return null;
  // Test markup of this page, trusted.
  const j = abrirJanela({
    id: 'modal-' + nome,
    html: cru(modelo.innerHTML),
    onClose: () => log.push('fechou:' + nome),
  });
  janelas[nome] = j;
  j.el.querySelector<HTMLElement>('[data-focus]:not([data-close])')?.focus();
  return j;
}

document.addEventListener('click', (e) => {
  const el =
    e.target instanceof Element ? e.target.closest<HTMLElement>('button, input, [data-focus]') : null;
  if (!el?.id) return;
  log.push('click:' + el.id);
  const nome = el.getAttribute('data-abre');
  if (nome) abrir(nome);
  const olho = el.getAttribute('data-olho');
  const campo = olho ? document.getElementById(olho) : null;
  if (campo instanceof HTMLInputElement) campo.type = campo.type === 'password' ? 'text' : 'password';
});
document.addEventListener('longpress', (e) => {
  if (e.target instanceof Element) log.push('longpress:' + e.target.id);
});
document.addEventListener('submit', (e) => {
  e.preventDefault();
  if (e.target instanceof HTMLFormElement) log.push('submit:' + e.target.id);
});

const grade = document.getElementById('grade');
if (grade) {
  const n = Number(q.get('n') ?? 500);
  let cards = '';
  for (let i = 0; i < n; i++) cards += `<button data-focus data-key="g:${i}" id="g${i}">${i}</button>`;
  grade.innerHTML = cards;
  if (q.get('fila') === '1') {
    grade.setAttribute('data-fila', '');
    document.documentElement.classList.add('com-fila');
  }
  const colunas = Number(q.get('colunas') ?? 0);
  if (colunas > 0) grade.style.gridTemplateColumns = `repeat(${colunas}, 120px)`;
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** Median ms per press over `lotes` batches (batches, since the page's clock is coarse). */
function medir(lotes: number, porLote: number): Medidas {
  const cards = [...document.querySelectorAll<HTMLElement>('[data-focus]')];
  const tecla = (key: string) =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
  const lote = (fn: (i: number) => void, antes: (i: number) => void = () => {}) => {
    const t: number[] = [];
    for (let l = 0; l < lotes; l++) {
      let soma = 0;
      for (let i = 0; i < porLote; i++) {
        antes(l * porLote + i);
        const a = performance.now();
        fn(l * porLote + i);
        soma += performance.now() - a;
      }
      t.push(soma / porLote);
    }
    return mediana(t);
  };
  // Every press starts from another card, so nothing of the last answer can help, and from a laid
  // out page, as a real press does (the previous focus change has been drawn by then).
  const de = (i: number) => {
    cards[(i * 37) % cards.length]?.focus({ preventScroll: true });
    document.body.getBoundingClientRect();
  };
  const setas = ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp'];
  const seta = lote((i) => tecla(setas[i % 4] ?? 'ArrowRight'), de);
  const retangulos = lote(() => {
    for (const c of cards) c.getBoundingClientRect();
  }, de);
  const caixas = cards.map((c) => c.getBoundingClientRect());
  const dirs = ['right', 'down', 'left', 'up'] as const;
  const soPick = lote((i) => {
    const k = (i * 37) % caixas.length;
    const atual = caixas[k];
    if (atual)
      pick(
        atual,
        caixas.filter((_, j) => j !== k),
        dirs[i % 4] ?? 'right',
      );
  });
  return { seta, pick: soPick, retangulos };
}

/**
 * Presses arrows from cards spread over the page (a seeded choice) and compares each new focus with
 * `pick` over every usable candidate, read the way the navigation read them before it searched
 * near the focus; counts the rectangles each press reads.
 */
function conferir(vezes: number): Conferencia {
  const todos = [...document.querySelectorAll<HTMLElement>('[data-focus]')];
  const proto = Element.prototype;
  const original = proto.getBoundingClientRect;
  let leituras = 0;
  let max = 0;
  const diferentes: string[] = [];
  let semente = 12345;
  const sortear = (n: number) => {
    semente = (semente * 1103515245 + 12345) % 2147483648;
    return semente % n;
  };
  const setas = ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp'] as const;
  const dirs = { ArrowRight: 'right', ArrowDown: 'down', ArrowLeft: 'left', ArrowUp: 'up' } as const;
  let feitas = 0;
  for (let v = 0; v < vezes; v++) {
    const de = todos[sortear(todos.length)] as HTMLElement;
    for (const k of setas) {
      de.focus({ preventScroll: true });
      const atual = de.getBoundingClientRect();
      const outros: HTMLElement[] = [];
      const caixas: DOMRect[] = [];
      for (const el of todos) {
        if (el === de) continue;
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) {
          outros.push(el);
          caixas.push(r);
        }
      }
      const esperado = outros[pick(atual, caixas, dirs[k])] ?? de;
      leituras = 0;
      proto.getBoundingClientRect = function (this: Element) {
        leituras++;
        return original.call(this);
      };
      try {
        de.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
      } finally {
        proto.getBoundingClientRect = original;
      }
      max = Math.max(max, leituras);
      feitas++;
      if (document.activeElement !== esperado)
        diferentes.push(`${de.id} ${k}: ${document.activeElement?.id} em vez de ${esperado.id}`);
    }
  }
  return { setas: feitas, diferentes, leituras: max };
}

window.__t = { log, nav, motion, pick, janelas, abrir, medir, conferir };
document.documentElement.dataset['pronto'] = '1';
