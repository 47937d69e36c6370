// Draws the demo world's six highlight backdrops (1280 x 720 landscapes of our own: mountains at
// sunset, a city at night, a lighthouse by the sea, dunes under the stars, a misty forest, a ringed
// planet) on a Chromium canvas and encodes each as JPEG, lowering the quality until the file is under
// 120 KB. Run once when a drawing changes: node scripts/make-destaques.mjs. The images are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { acharChromium } from './chromium-path.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'demo/media/destaques');
const LIMITE = 120 * 1024;

/** Runs in the page: draws scene `n` (1-6) and answers JPEG data URLs at falling qualities. */
function desenhar(n) {
  const W = 1280;
  const H = 720;
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const g = c.getContext('2d');
  let semente = n * 9973;
  const rnd = () => {
    semente = (semente * 16807) % 2147483647;
    return semente / 2147483647;
  };
  const grad = (y0, y1, cores) => {
    const l = g.createLinearGradient(0, y0, 0, y1);
    for (const [p, cor] of cores) l.addColorStop(p, cor);
    return l;
  };
  const brilho = (x, y, r, cor) => {
    const rg = g.createRadialGradient(x, y, 0, x, y, r);
    rg.addColorStop(0, cor);
    rg.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = rg;
    g.fillRect(x - r, y - r, 2 * r, 2 * r);
  };
  const estrelas = (qtd, ymax) => {
    for (let i = 0; i < qtd; i++) {
      const a = 0.3 + rnd() * 0.7;
      g.fillStyle = `rgba(255,255,255,${a})`;
      const r = rnd() < 0.06 ? 1.8 : 0.9;
      g.beginPath();
      g.arc(rnd() * W, rnd() * ymax, r, 0, Math.PI * 2);
      g.fill();
    }
  };
  /** A ridge line from left to right, filled down to the bottom. */
  const serra = (base, amp, passos, cor, aspereza = 0.5) => {
    g.fillStyle = cor;
    g.beginPath();
    g.moveTo(0, H);
    let y = base;
    for (let i = 0; i <= passos; i++) {
      y += (rnd() - 0.5) * amp * aspereza;
      y = Math.max(base - amp, Math.min(base + amp * 0.4, y));
      g.lineTo((i / passos) * W, y);
    }
    g.lineTo(W, H);
    g.closePath();
    g.fill();
  };

  if (n === 1) {
    // Mountains at sunset.
    g.fillStyle = grad(0, H, [
      [0, '#1d1b4a'],
      [0.45, '#b34a5a'],
      [0.7, '#f2a65a'],
      [1, '#f7d488'],
    ]);
    g.fillRect(0, 0, W, H);
    brilho(900, 470, 360, 'rgba(255,214,140,0.85)');
    g.fillStyle = '#ffe7b0';
    g.beginPath();
    g.arc(900, 470, 62, 0, Math.PI * 2);
    g.fill();
    serra(470, 150, 28, '#6e3b5c', 0.9);
    serra(540, 120, 36, '#4a2747', 0.8);
    serra(610, 90, 44, '#2c1631', 0.7);
    serra(680, 50, 60, '#160a1b', 0.5);
  } else if (n === 2) {
    // A city at night.
    g.fillStyle = grad(0, H, [
      [0, '#050816'],
      [0.6, '#14224a'],
      [1, '#3a2a5e'],
    ]);
    g.fillRect(0, 0, W, H);
    estrelas(160, 320);
    g.fillStyle = '#f4f1de';
    g.beginPath();
    g.arc(1010, 130, 44, 0, Math.PI * 2);
    g.fill();
    brilho(1010, 130, 160, 'rgba(244,241,222,0.25)');
    for (let camada = 0; camada < 3; camada++) {
      let x = -20;
      const cor = ['#1a2245', '#111733', '#080b1c'][camada];
      while (x < W) {
        const w = 40 + rnd() * 70;
        const h = 120 + rnd() * (240 - camada * 40) + camada * 40;
        const topo = H - h - (2 - camada) * 40;
        g.fillStyle = cor;
        g.fillRect(x, topo, w, H - topo);
        for (let jy = topo + 10; jy < H - 20; jy += 16) {
          for (let jx = x + 6; jx < x + w - 8; jx += 12) {
            if (rnd() < 0.22 + camada * 0.08) {
              g.fillStyle = rnd() < 0.7 ? 'rgba(255,208,120,0.85)' : 'rgba(150,210,255,0.8)';
              g.fillRect(jx, jy, 5, 7);
            }
          }
        }
        x += w + 4;
      }
    }
    brilho(640, 760, 520, 'rgba(255,120,80,0.18)');
  } else if (n === 3) {
    // A lighthouse by the sea at dusk.
    g.fillStyle = grad(0, 430, [
      [0, '#0f2742'],
      [0.6, '#3b6a8f'],
      [1, '#f0b27a'],
    ]);
    g.fillRect(0, 0, W, 430);
    brilho(760, 430, 300, 'rgba(255,190,120,0.6)');
    g.fillStyle = grad(430, H, [
      [0, '#2d5372'],
      [1, '#0a1a2b'],
    ]);
    g.fillRect(0, 430, W, H - 430);
    for (let i = 0; i < 90; i++) {
      const y = 440 + rnd() * 270;
      const w = 30 + rnd() * 120;
      g.fillStyle = `rgba(255,220,170,${0.08 + rnd() * 0.18 * (1 - (y - 430) / 290)})`;
      g.fillRect(600 + (rnd() - 0.5) * 500, y, w, 2);
    }
    g.fillStyle = '#0b1622';
    g.beginPath();
    g.moveTo(880, H);
    g.lineTo(930, 470);
    g.quadraticCurveTo(1060, 430, 1180, 480);
    g.lineTo(W, 520);
    g.lineTo(W, H);
    g.fill();
    g.fillStyle = '#e9e3d6';
    g.beginPath();
    g.moveTo(1046, 462);
    g.lineTo(1058, 260);
    g.lineTo(1086, 260);
    g.lineTo(1098, 462);
    g.fill();
    g.fillStyle = '#b23a3a';
    for (const y of [300, 360, 420]) g.fillRect(1050, y, 46, 18);
    g.fillStyle = '#1b1b1b';
    g.fillRect(1052, 236, 40, 26);
    brilho(1072, 248, 90, 'rgba(255,240,170,0.9)');
    g.fillStyle = 'rgba(255,240,170,0.12)';
    g.beginPath();
    g.moveTo(1072, 248);
    g.lineTo(560, 150);
    g.lineTo(560, 290);
    g.fill();
  } else if (n === 4) {
    // Dunes under the stars.
    g.fillStyle = grad(0, H, [
      [0, '#070b1f'],
      [0.55, '#23214f'],
      [0.8, '#8a4f6a'],
      [1, '#d9826a'],
    ]);
    g.fillRect(0, 0, W, H);
    estrelas(320, 420);
    brilho(980, 120, 220, 'rgba(140,120,255,0.18)');
    const duna = (y0, cor, claro) => {
      g.fillStyle = cor;
      g.beginPath();
      g.moveTo(0, H);
      g.lineTo(0, y0);
      for (let x = 0; x <= W; x += 40) g.lineTo(x, y0 + Math.sin(x / 210 + y0) * 38 + Math.sin(x / 90) * 8);
      g.lineTo(W, H);
      g.fill();
      g.strokeStyle = claro;
      g.lineWidth = 2;
      g.stroke();
    };
    duna(520, '#7a3f4e', 'rgba(255,180,150,0.35)');
    duna(580, '#5a2c3f', 'rgba(255,170,140,0.3)');
    duna(650, '#3a1c2c', 'rgba(255,160,130,0.25)');
  } else if (n === 5) {
    // A misty forest with rays of light.
    g.fillStyle = grad(0, H, [
      [0, '#b8d8c8'],
      [0.5, '#6f9c86'],
      [1, '#1f3b30'],
    ]);
    g.fillRect(0, 0, W, H);
    brilho(980, 60, 420, 'rgba(255,250,220,0.8)');
    g.save();
    g.globalAlpha = 0.14;
    g.fillStyle = '#fffbe6';
    for (let i = 0; i < 6; i++) {
      g.beginPath();
      g.moveTo(940 + i * 30, 0);
      g.lineTo(420 + i * 140, H);
      g.lineTo(500 + i * 140, H);
      g.lineTo(980 + i * 30, 0);
      g.fill();
    }
    g.restore();
    for (let camada = 0; camada < 4; camada++) {
      const cor = ['#86aa98', '#557d6b', '#2f5042', '#13271f'][camada];
      const base = H - (3 - camada) * 60;
      for (let x = -30; x < W + 30; x += 36 + rnd() * 46) {
        const h = 150 + camada * 60 + rnd() * 90;
        const w = 54 + camada * 20 + rnd() * 24;
        g.fillStyle = cor;
        // A fir: three stacked tiers over a short trunk.
        for (let t = 0; t < 3; t++) {
          const topo = base - h + t * h * 0.24;
          const larg = w * (0.5 + t * 0.25);
          g.beginPath();
          g.moveTo(x, topo);
          g.lineTo(x + larg / 2, topo + h * 0.5);
          g.lineTo(x - larg / 2, topo + h * 0.5);
          g.fill();
        }
        g.fillRect(x - 3 - camada, base - h * 0.2, 6 + camada * 2, h * 0.2 + 2);
      }
      g.fillRect(0, base, W, H - base);
      g.fillStyle = grad(base - 140, base + 20, [
        [0, 'rgba(220,240,230,0)'],
        [1, `rgba(220,240,230,${0.22 - camada * 0.05})`],
      ]);
      g.fillRect(0, base - 140, W, 160);
    }
  } else {
    // A ringed planet in deep space.
    g.fillStyle = '#03040b';
    g.fillRect(0, 0, W, H);
    brilho(760, 300, 520, 'rgba(120,40,160,0.35)');
    brilho(1100, 560, 420, 'rgba(30,120,200,0.3)');
    estrelas(420, H);
    const px = 920;
    const py = 340;
    const pr = 190;
    const anel = (frente) => {
      g.save();
      g.translate(px, py);
      g.rotate(-0.32);
      g.scale(1, 0.28);
      g.beginPath();
      if (frente) g.arc(0, 0, pr * 1.75, 0, Math.PI);
      else g.arc(0, 0, pr * 1.75, Math.PI, Math.PI * 2);
      g.lineWidth = 34;
      g.strokeStyle = 'rgba(230,200,160,0.7)';
      g.stroke();
      g.lineWidth = 10;
      g.strokeStyle = 'rgba(255,235,200,0.5)';
      g.beginPath();
      if (frente) g.arc(0, 0, pr * 2.05, 0, Math.PI);
      else g.arc(0, 0, pr * 2.05, Math.PI, Math.PI * 2);
      g.stroke();
      g.restore();
    };
    anel(false);
    const corpo = g.createRadialGradient(px - 70, py - 80, 20, px, py, pr);
    corpo.addColorStop(0, '#f1c28a');
    corpo.addColorStop(0.55, '#b86a4a');
    corpo.addColorStop(1, '#3b1a24');
    g.fillStyle = corpo;
    g.beginPath();
    g.arc(px, py, pr, 0, Math.PI * 2);
    g.fill();
    g.save();
    g.beginPath();
    g.arc(px, py, pr, 0, Math.PI * 2);
    g.clip();
    for (let i = 0; i < 7; i++) {
      g.fillStyle = `rgba(90,40,40,${0.12 + rnd() * 0.12})`;
      g.fillRect(px - pr, py - pr + i * 56 + rnd() * 20, pr * 2, 14 + rnd() * 16);
    }
    g.restore();
    anel(true);
  }

  // A soft vignette, as a camera frame would have.
  const v = g.createRadialGradient(W / 2, H / 2, H * 0.35, W / 2, H / 2, W * 0.75);
  v.addColorStop(0, 'rgba(0,0,0,0)');
  v.addColorStop(1, 'rgba(0,0,0,0.45)');
  g.fillStyle = v;
  g.fillRect(0, 0, W, H);
  return [0.86, 0.8, 0.74, 0.68, 0.6, 0.5].map((q) => c.toDataURL('image/jpeg', q));
}

const browser = await chromium.launch({
  executablePath: acharChromium() ?? undefined,
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage();
  mkdirSync(OUT, { recursive: true });
  for (let n = 1; n <= 6; n++) {
    const urls = await page.evaluate(desenhar, n);
    const bufs = urls.map((u) => Buffer.from(u.slice(u.indexOf(',') + 1), 'base64'));
    const melhor = bufs.find((b) => b.length < LIMITE);
    if (!melhor) throw new Error(`destaque ${n}: nenhuma qualidade abaixo de ${LIMITE} bytes`);
    const nome = join(OUT, `0${n}.jpg`);
    writeFileSync(nome, melhor);
    console.log(`${nome}: ${(melhor.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
