// Renders the service edition's opening video, src/assets/video/abertura_ondea.mp4: the ONDEA brand
// drawn in Debian's Chromium frame by frame (each frame is the animation at one instant, so the
// result does not depend on the machine's speed), encoded with Debian's ffmpeg (apt-get install
// ffmpeg) with a short chime. H.264 Main + AAC-LC, 1280x720, 25 fps. Run once when the brand changes;
// the file is committed so that builds and tests need neither ffmpeg nor this script.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { acharChromium } from './chromium-path.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SAIDA = join(ROOT, 'src/assets/video/abertura_ondea.mp4');
const W = 1280;
const H = 720;
const FPS = 25;
const SEGUNDOS = 3.6;
const LIMITE_BYTES = 400 * 1024;

const fonte = (peso) =>
  readFileSync(
    join(ROOT, `node_modules/@fontsource/nunito-sans/files/nunito-sans-latin-${peso}-normal.woff2`),
  ).toString('base64');
const FONTES = [600, 800]
  .map(
    (p) =>
      `@font-face{font-family:'Nunito Sans';font-weight:${p};src:url(data:font/woff2;base64,${fonte(p)}) format('woff2')}`,
  )
  .join('');

// The brand icon as the screens draw it (src/boot/marcas.ts TV_SVG), split so each part can move.
const PAGINA = `<!doctype html><html><head><style>${FONTES}
html,body{margin:0;width:${W}px;height:${H}px;overflow:hidden;background:#0b0d10}
#brilho{position:absolute;left:50%;top:44%;width:900px;height:900px;margin:-450px 0 0 -450px;
  background:radial-gradient(closest-side,rgba(47,211,122,.30),rgba(47,211,122,.08) 55%,rgba(11,13,16,0) 100%)}
#marca{position:absolute;left:50%;top:40%;width:230px;height:230px;margin:-115px 0 0 -115px}
#palavra{position:absolute;left:0;right:0;top:61%;text-align:center;font:800 108px/1 'Nunito Sans';
  letter-spacing:.06em;color:#fff}
#palavra b{color:#2fd37a;font-weight:800}
#lema{position:absolute;left:0;right:0;top:79%;text-align:center;font:600 34px/1 'Nunito Sans';color:#9aa3ad}
#veu{position:absolute;left:0;top:0;right:0;bottom:0;background:#0b0d10}
</style></head><body>
<div id="brilho"></div>
<svg id="marca" viewBox="0 0 100 100">
  <path id="antena" d="M36 14 L50 28 L64 14" fill="none" stroke="#2fd37a" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" pathLength="1"/>
  <rect id="tela" x="10" y="28" width="80" height="58" rx="12" fill="none" stroke="#2fd37a" stroke-width="6" pathLength="1"/>
  <path id="play" d="M42 44 L62 57 L42 70 Z" fill="#ffffff"/>
</svg>
<div id="palavra"><b>O</b>NDEA</div>
<div id="lema">TV ao vivo, filmes e séries</div>
<div id="veu"></div>
</body></html>`;

/** Puts every part where it is `t` seconds into the animation. */
function quadro(t) {
  const faixa = (a, b) => Math.min(1, Math.max(0, (t - a) / (b - a)));
  const suave = (x) => 1 - (1 - x) ** 3;
  const el = (id) => document.getElementById(id);
  el('veu').style.opacity = String(1 - suave(faixa(0, 0.45)) + suave(faixa(3.15, 3.6)));
  el('brilho').style.opacity = String(suave(faixa(0.1, 1.2)));
  el('brilho').style.transform = `scale(${0.85 + 0.15 * suave(faixa(0.1, 2.4))})`;
  for (const [id, a, b] of [
    ['tela', 0.25, 1.15],
    ['antena', 0.85, 1.3],
  ]) {
    const p = el(id);
    const feito = suave(faixa(a, b));
    // Once drawn, no dash at all: its seam would show where the outline starts.
    p.style.strokeDasharray = feito >= 1 ? 'none' : '1 1';
    p.style.strokeDashoffset = String(1 - feito);
  }
  const pop = faixa(1.05, 1.45);
  const escala = pop <= 0 ? 0 : pop < 0.7 ? (pop / 0.7) * 1.15 : 1.15 - 0.15 * ((pop - 0.7) / 0.3);
  const play = el('play');
  play.style.transformOrigin = '50px 57px';
  play.style.transform = `scale(${escala})`;
  const palavra = suave(faixa(1.35, 2.05));
  el('palavra').style.opacity = String(palavra);
  el('palavra').style.transform = `translateY(${(1 - palavra) * 28}px)`;
  const lema = suave(faixa(1.95, 2.6));
  el('lema').style.opacity = String(lema);
  el('lema').style.transform = `translateY(${(1 - lema) * 16}px)`;
}

// Two soft bell tones: one as the play sign appears, one under the wordmark.
const sino = (inicio, f, v) =>
  `${v}*between(t,${inicio},9)*sin(2*PI*${f}*(t-${inicio}))*exp(-3.2*(t-${inicio}))`;
const TONS = [
  sino(1.05, 659.25, 0.22),
  sino(1.05, 1318.5, 0.06),
  sino(1.5, 987.77, 0.2),
  sino(1.5, 1975.5, 0.05),
];
// Fades out over the last 0.4 s with the picture.
const SOM = `(${TONS.join('+')})*(1-between(t,3.2,9)*(t-3.2)/0.4)`;

mkdirSync(dirname(SAIDA), { recursive: true });
const ffmpeg = spawn(
  'ffmpeg',
  [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'image2pipe',
    '-framerate',
    String(FPS),
    '-i',
    '-',
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='${SOM}':s=44100:d=${SEGUNDOS}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-tune',
    'animation',
    '-profile:v',
    'main',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '26',
    '-g',
    String(FPS * 2),
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-ac',
    '1',
    '-shortest',
    '-movflags',
    '+faststart',
    SAIDA,
  ],
  { stdio: ['pipe', 'inherit', 'inherit'] },
);
const terminou = new Promise((ok, falha) =>
  ffmpeg.on('exit', (code) => (code === 0 ? ok() : falha(new Error('ffmpeg saiu com ' + code)))),
);

const browser = await chromium.launch({ executablePath: acharChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: W, height: H } });
  await page.setContent(PAGINA);
  await page.evaluate(() => document.fonts.ready);
  const total = Math.round(SEGUNDOS * FPS);
  for (let i = 0; i < total; i++) {
    await page.evaluate(quadro, i / FPS);
    const png = await page.screenshot({ type: 'png' });
    if (!ffmpeg.stdin.write(png)) await new Promise((ok) => ffmpeg.stdin.once('drain', ok));
  }
  ffmpeg.stdin.end();
  await terminou;
} finally {
  await browser.close();
}
const bytes = statSync(SAIDA).size;
console.log(`wrote ${SAIDA} (${Math.round(bytes / 1024)} KB)`);
if (bytes > LIMITE_BYTES) throw new Error(`vídeo acima de ${LIMITE_BYTES / 1024} KB`);
