// Measurements of the service feeds' pure rules for bench/ondea.bench.ts, run inside the page so that
// the throttled CPU applies. Part of the test page only.
import { filtrarCanais, normalizarNovidades } from '../../src/service/ondea_novidades';
import type { CatalogItem } from '../../src/sources/xtream';

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** Every prefix of `consulta` as one keystroke: the first call (folding the names), then the median. */
export function medirFiltro(canais: CatalogItem[], consulta: string) {
  const teclas = Array.from({ length: consulta.length }, (_, i) => consulta.slice(0, i + 1));
  const t0 = performance.now();
  filtrarCanais(canais, teclas[0]);
  const fria = performance.now() - t0;
  const quentes: number[] = [];
  let achados = 0;
  for (let volta = 0; volta < 3; volta++) {
    for (const q of teclas) {
      const a = performance.now();
      achados = filtrarCanais(canais, q).total;
      quentes.push(performance.now() - a);
    }
  }
  // Baseline: the least a filter can do, one substring test per already lower-cased name.
  const minusculos = canais.map((c) => String(c.name).toLowerCase());
  const nus: number[] = [];
  let k = 0;
  for (let volta = 0; volta < 3; volta++) {
    for (const q of teclas) {
      const a = performance.now();
      for (const nome of minusculos) if (nome.indexOf(q) >= 0) k++;
      nus.push(performance.now() - a);
    }
  }
  return { fria, quente: mediana(quentes), nu: mediana(nus), achados, k };
}

function resposta() {
  const item = (i: number, filme: boolean) => ({
    id: 1000 + i,
    nome: `Título de demonstração ${i}`,
    logo: `https://img.example/p/${i}.jpg`,
    ...(filme ? { ext: 'mp4' } : {}),
    add: 1_700_000_000 + i * 3600,
  });
  const canal = (i: number) => ({ id: i, nome: `SporTV ${i}`, logo: `https://img.example/l/${i}.png` });
  return {
    totais: { filmes: 12345, series: 678 },
    filmes: Array.from({ length: 20 }, (_, i) => item(i, true)),
    series: Array.from({ length: 20 }, (_, i) => item(i, false)),
    jogos: Array.from({ length: 12 }, (_, i) => ({
      titulo: `Brasileirão · rodada ${i}`,
      equipes: ['Flamengo', 'Palmeiras'],
      inicio: 1_700_000_000,
      fim: 1_700_007_200,
      canais: [canal(i), canal(i + 1), canal(i + 2)],
    })),
    destaques: Array.from({ length: 6 }, (_, i) => ({
      tipo: i % 2 ? 'serie' : 'filme',
      id: i,
      nome: `Destaque ${i}`,
      fundo: `https://img.example/f/${i}.jpg`,
      capa: `https://img.example/c/${i}.jpg`,
      sinopse: 'Uma história contada em poucas linhas. '.repeat(8),
      generos: ['Ação', 'Drama', 'Aventura', 'Comédia'],
      nota: 7.5,
      ano: 2020,
      duracao_min: 110,
      ext: 'mkv',
      add: 1_700_000_000,
    })),
  };
}

function medir(fn: () => unknown): number {
  for (let i = 0; i < 50; i++) fn();
  const ts: number[] = [];
  for (let r = 0; r < 15; r++) {
    const a = performance.now();
    for (let i = 0; i < 20; i++) fn();
    ts.push((performance.now() - a) / 20);
  }
  return mediana(ts);
}

/** normalizarNovidades of a full answer against JSON.parse of its text, ms per call. */
export function medirNovidades() {
  const r = resposta();
  const texto = JSON.stringify(r);
  return { norm: medir(() => normalizarNovidades(r)), parse: medir(() => JSON.parse(texto)) };
}
