// Draws the 18 profile stickers of the service edition, one friendly character per sticker name, as
// SVG, and encodes each as WebP with Debian's Chromium (canvas `toDataURL("image/webp")`). Run once
// when a drawing changes: node scripts/make-figurinhas.mjs. The images are committed, so builds need
// no browser. Each file stays well under 12 KB.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { acharChromium } from './chromium-path.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src/assets/img/figurinhas');
const LADO = 256;
const QUALIDADE = 0.86;
const LIMITE = 12 * 1024;

const PELE = { clara: '#f6d2b4', media: '#e7b08a', morena: '#b97a52', escura: '#8a5538' };
const TINTA = '#2a2230';

// ---- shared pieces (a 256 x 256 box; the avatar shows it clipped to a circle) ----

const fundo = (a, b) =>
  `<defs><radialGradient id="f" cx="50%" cy="38%" r="70%"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient></defs><rect width="256" height="256" fill="url(#f)"/>`;

/** Shoulders and chest in a colour, with an optional collar drawing on top. */
const corpo = (cor, extra = '') =>
  `<path d="M28 256 C34 214 70 196 128 196 C186 196 222 214 228 256 Z" fill="${cor}"/>${extra}`;

const pescoco = (pele) => `<rect x="112" y="176" width="32" height="30" rx="10" fill="${pele}"/>`;

const orelhas = (pele) =>
  `<ellipse cx="66" cy="134" rx="12" ry="16" fill="${pele}"/><ellipse cx="190" cy="134" rx="12" ry="16" fill="${pele}"/>`;

const cabeca = (pele) => `<ellipse cx="128" cy="128" rx="62" ry="66" fill="${pele}"/>`;

/** Eyes, cheeks and a smile; `olhos` "abertos", "fechados" (happy arcs) or "piscando". */
function rosto({ olhos = 'abertos', boca = 'sorriso', bochechas = '#f49a9a', y = 136 } = {}) {
  const olho = (x, fechado) =>
    fechado
      ? `<path d="M${x - 9} ${y + 2} Q${x} ${y - 8} ${x + 9} ${y + 2}" stroke="${TINTA}" stroke-width="5" fill="none" stroke-linecap="round"/>`
      : `<ellipse cx="${x}" cy="${y}" rx="7.5" ry="9.5" fill="${TINTA}"/><circle cx="${x + 2.5}" cy="${y - 3.5}" r="2.6" fill="#fff"/>`;
  const bocas = {
    sorriso: `<path d="M112 ${y + 26} Q128 ${y + 40} 144 ${y + 26}" stroke="${TINTA}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    aberta: `<path d="M111 ${y + 24} Q128 ${y + 48} 145 ${y + 24} Z" fill="#7a2e3a"/><path d="M118 ${y + 34} Q128 ${y + 42} 138 ${y + 34}" fill="#ef7b8a"/>`,
    pequena: `<path d="M119 ${y + 27} Q128 ${y + 34} 137 ${y + 27}" stroke="${TINTA}" stroke-width="4.5" fill="none" stroke-linecap="round"/>`,
  };
  const bo = bochechas
    ? `<ellipse cx="92" cy="${y + 20}" rx="10" ry="6.5" fill="${bochechas}" opacity=".55"/><ellipse cx="164" cy="${y + 20}" rx="10" ry="6.5" fill="${bochechas}" opacity=".55"/>`
    : '';
  return olho(104, olhos === 'fechados') + olho(152, olhos !== 'abertos') + bo + (bocas[boca] ?? '');
}

const pessoa = (pele, roupa, { atras = '', frente = '', cabelo = '', r = {}, gola = '' } = {}) =>
  atras + corpo(roupa, gola) + pescoco(pele) + orelhas(pele) + cabeca(pele) + rosto(r) + cabelo + frente;

function caveira(cor, sombra, extra = '', detalhe = '') {
  return (
    corpo(sombra) +
    `<path d="M66 124 C66 78 94 58 128 58 C162 58 190 78 190 124 C190 150 180 164 168 170 L168 194 L88 194 L88 170 C76 164 66 150 66 124 Z" fill="${cor}"/>` +
    `<ellipse cx="102" cy="128" rx="17" ry="19" fill="${TINTA}"/><ellipse cx="154" cy="128" rx="17" ry="19" fill="${TINTA}"/>` +
    `<circle cx="106" cy="123" r="4.5" fill="#fff"/><circle cx="158" cy="123" r="4.5" fill="#fff"/>` +
    `<path d="M128 146 L120 160 L136 160 Z" fill="${TINTA}"/>` +
    `<path d="M104 178 V192 M116 178 V194 M128 178 V194 M140 178 V194 M152 178 V192" stroke="${sombra}" stroke-width="4" stroke-linecap="round"/>` +
    extra +
    detalhe
  );
}

// ---- the characters, by sticker name ----

const DESENHOS = {
  // Loiro de terno
  'fig-01': () =>
    fundo('#cfe3ff', '#7fa6e6') +
    pessoa(PELE.clara, '#2b3550', {
      gola: '<path d="M100 198 L128 236 L156 198 Z" fill="#fff"/><path d="M121 204 L135 204 L131 214 L136 246 L128 256 L120 246 L125 214 Z" fill="#d6323f"/>',
      cabelo:
        '<path d="M64 120 C60 70 96 52 132 54 C172 56 196 84 192 124 C184 100 168 90 150 88 C138 100 110 104 84 100 C74 106 68 112 64 120 Z" fill="#f2c84b"/><path d="M150 88 C160 74 176 78 182 92" stroke="#d9a92e" stroke-width="5" fill="none" stroke-linecap="round"/>',
    }),
  // Morena do laço
  'fig-02': () =>
    fundo('#ffe0ec', '#f29bbb') +
    pessoa(PELE.morena, '#f7f3ea', {
      atras: '<path d="M62 120 C52 176 58 222 74 238 L182 238 C198 222 204 176 194 120 Z" fill="#3a2418"/>',
      cabelo:
        '<path d="M62 128 C58 78 92 56 128 56 C164 56 198 78 194 128 C176 110 150 98 120 96 C100 102 80 112 62 128 Z" fill="#4a2e1e"/><path d="M150 66 L176 48 L180 82 Z M150 66 L128 42 L122 76 Z" fill="#e84a78"/><circle cx="150" cy="66" r="9" fill="#c9305c"/>',
    }),
  // Espadachim
  'fig-03': () =>
    fundo('#fff1c9', '#f0b45a') +
    pessoa(PELE.media, '#3d6b4f', {
      atras:
        '<path d="M196 40 L212 52 L96 220 L86 212 Z" fill="#d9dde6"/><path d="M196 40 L212 52 L204 58 L190 46 Z" fill="#fff"/><rect x="78" y="202" width="36" height="10" rx="4" transform="rotate(-56 96 207)" fill="#8a5a2b"/>',
      gola: '<path d="M60 226 L196 204" stroke="#8a5a2b" stroke-width="12" stroke-linecap="round"/>',
      cabelo:
        '<path d="M64 122 C58 74 92 56 128 56 C166 56 198 78 192 122 C180 104 160 96 128 96 C98 96 78 104 64 122 Z" fill="#2b2420"/><rect x="64" y="98" width="128" height="16" rx="8" fill="#d6323f"/><path d="M186 104 L214 96 L206 118 Z" fill="#d6323f"/>',
      r: { olhos: 'piscando' },
    }),
  // Estrela
  'fig-04': () =>
    fundo('#dff3ff', '#6aa8e8') +
    '<path d="M128 28 L157 96 L230 102 L175 150 L192 222 L128 184 L64 222 L81 150 L26 102 L99 96 Z" fill="#ffd23f" stroke="#f0a81c" stroke-width="8" stroke-linejoin="round"/>' +
    '<ellipse cx="108" cy="128" rx="8" ry="11" fill="#2a2230"/><ellipse cx="148" cy="128" rx="8" ry="11" fill="#2a2230"/><circle cx="111" cy="124" r="3" fill="#fff"/><circle cx="151" cy="124" r="3" fill="#fff"/>' +
    '<path d="M114 150 Q128 164 142 150" stroke="#2a2230" stroke-width="5" fill="none" stroke-linecap="round"/>' +
    '<ellipse cx="94" cy="146" rx="9" ry="6" fill="#f49a9a" opacity=".6"/><ellipse cx="162" cy="146" rx="9" ry="6" fill="#f49a9a" opacity=".6"/>' +
    '<path d="M44 48 l5 12 12 5 -12 5 -5 12 -5 -12 -12 -5 12 -5z M214 190 l4 9 9 4 -9 4 -4 9 -4 -9 -9 -4 9 -4z" fill="#fff"/>',
  // Laço vermelho
  'fig-05': () =>
    fundo('#fff3e6', '#f7b98c') +
    pessoa(PELE.clara, '#ffffff', {
      gola: '<path d="M28 256 C34 214 70 196 128 196 C186 196 222 214 228 256 Z" fill="#5a8bd6" opacity=".9"/>',
      atras: '<path d="M64 118 C54 170 64 200 80 206 L176 206 C192 200 202 170 192 118 Z" fill="#8a4b24"/>',
      cabelo:
        '<path d="M64 126 C60 78 92 58 128 58 C164 58 196 78 192 126 C170 106 150 100 128 100 C106 100 86 106 64 126 Z" fill="#9a5a2c"/><path d="M128 62 L78 30 L72 92 Z M128 62 L178 30 L184 92 Z" fill="#e2283a" stroke="#b3152a" stroke-width="4" stroke-linejoin="round"/><circle cx="128" cy="62" r="13" fill="#b3152a"/>',
      r: { boca: 'aberta' },
    }),
  // Franja preta
  'fig-06': () =>
    fundo('#e8e4ff', '#9d8fe8') +
    pessoa(PELE.clara, '#f0b43c', {
      atras: '<path d="M60 110 C54 160 58 190 70 200 L186 200 C198 190 202 160 196 110 Z" fill="#16141c"/>',
      cabelo:
        '<path d="M60 132 C54 72 94 54 128 54 C162 54 202 72 196 132 C194 118 192 112 188 110 L68 110 C64 112 62 118 60 132 Z" fill="#1c1a24"/><path d="M66 104 L190 104 L184 122 L72 122 Z" fill="#1c1a24"/><path d="M96 70 Q110 64 124 68" stroke="#4a4660" stroke-width="5" fill="none" stroke-linecap="round"/>',
      r: { y: 142, boca: 'pequena' },
    }),
  // Chapéu branco
  'fig-07': () =>
    fundo('#d9f7ef', '#59c4a4') +
    pessoa(PELE.media, '#e25b45', {
      cabelo:
        '<path d="M66 118 C70 102 84 96 96 100 L160 100 C172 96 186 102 190 118 C176 110 150 108 128 108 C106 108 80 110 66 118 Z" fill="#5a3a22"/><ellipse cx="128" cy="98" rx="98" ry="18" fill="#f4f1ea"/><path d="M80 96 C80 54 104 40 128 40 C152 40 176 54 176 96 Z" fill="#ffffff"/><rect x="80" y="80" width="96" height="14" fill="#2e6f8e"/>',
    }),
  // Maria-chiquinha
  'fig-08': () =>
    fundo('#fff7c2', '#f2cf4a') +
    pessoa(PELE.clara, '#7a5bd6', {
      atras:
        '<path d="M58 96 C26 100 18 150 30 176 C40 150 50 138 66 130 Z" fill="#d2782e"/><path d="M198 96 C230 100 238 150 226 176 C216 150 206 138 190 130 Z" fill="#d2782e"/>',
      cabelo:
        '<path d="M64 124 C58 76 92 56 128 56 C164 56 198 76 192 124 C186 104 176 94 160 90 L128 102 L96 90 C80 94 70 104 64 124 Z" fill="#e0893a"/><circle cx="62" cy="104" r="9" fill="#3fc1e0"/><circle cx="194" cy="104" r="9" fill="#3fc1e0"/>',
      r: { olhos: 'fechados', boca: 'aberta' },
    }),
  // Cabelo azul
  'fig-09': () =>
    fundo('#ffe9d6', '#ff9f6b') +
    pessoa(PELE.clara, '#1f2a44', {
      cabelo:
        '<path d="M62 124 L54 70 L84 84 L88 40 L112 70 L128 30 L146 68 L170 40 L172 84 L204 70 L194 124 C184 104 168 96 128 96 C90 96 72 104 62 124 Z" fill="#2f8cf0"/><path d="M112 70 L128 30 L146 68" fill="#6fb6ff"/>',
    }),
  // Senhor
  'fig-10': () =>
    fundo('#eef0e4', '#b8c29a') +
    pessoa(PELE.clara, '#7b5a44', {
      gola: '<path d="M96 198 L128 226 L160 198" stroke="#e9e2d2" stroke-width="10" fill="none"/>',
      cabelo:
        '<path d="M62 140 C56 110 62 90 76 84 C78 102 80 114 84 120 Z M194 140 C200 110 194 90 180 84 C178 102 176 114 172 120 Z" fill="#d7d7d7"/><path d="M96 72 Q128 60 160 72" stroke="#e3e3e3" stroke-width="6" fill="none" stroke-linecap="round"/>',
      frente:
        '<circle cx="104" cy="136" r="17" fill="none" stroke="#5a4636" stroke-width="5"/><circle cx="152" cy="136" r="17" fill="none" stroke="#5a4636" stroke-width="5"/><path d="M121 136 L135 136" stroke="#5a4636" stroke-width="5"/><path d="M100 166 C112 156 124 160 128 164 C132 160 144 156 156 166 C146 172 136 170 128 168 C120 170 110 172 100 166 Z" fill="#e8e8e8"/>',
      r: { olhos: 'fechados', boca: 'pequena', y: 136 },
    }),
  // Ruivo
  'fig-11': () =>
    fundo('#e1f5d8', '#86c96a') +
    pessoa(PELE.clara, '#3a7bd5', {
      gola: '<path d="M94 200 Q128 222 162 200" stroke="#f7f7f7" stroke-width="8" fill="none"/>',
      cabelo:
        '<path d="M62 126 C52 80 84 50 120 52 C136 38 170 46 178 64 C198 76 200 104 194 126 C186 104 172 94 156 90 C150 98 140 102 124 100 C108 104 90 100 80 96 C70 106 66 114 62 126 Z" fill="#e2572a"/><path d="M120 52 C112 40 98 40 92 50" stroke="#e2572a" stroke-width="8" fill="none" stroke-linecap="round"/>',
      frente:
        '<g fill="#c9743f"><circle cx="90" cy="154" r="2.6"/><circle cx="98" cy="160" r="2.6"/><circle cx="86" cy="162" r="2.6"/><circle cx="166" cy="154" r="2.6"/><circle cx="158" cy="160" r="2.6"/><circle cx="170" cy="162" r="2.6"/></g>',
      r: { bochechas: '' },
    }),
  // Sombra azul
  'fig-12': () =>
    fundo('#2c3f7a', '#101833') +
    '<path d="M28 256 C34 210 70 190 128 190 C186 190 222 210 228 256 Z" fill="#1b4fb8"/>' +
    '<path d="M60 130 C60 74 92 50 128 50 C164 50 196 74 196 130 C196 176 166 200 128 200 C90 200 60 176 60 130 Z" fill="#2a6ae0"/>' +
    '<path d="M72 114 C90 104 166 104 184 114 L184 146 C166 156 90 156 72 146 Z" fill="#0e1a3a"/>' +
    '<path d="M92 130 Q104 120 116 130 Q104 136 92 130 Z M140 130 Q152 120 164 130 Q152 136 140 130 Z" fill="#9ef0ff"/>' +
    '<path d="M190 84 C214 78 230 92 236 110 C222 100 206 98 192 104 Z" fill="#2a6ae0"/>' +
    '<path d="M40 60 l4 10 10 4 -10 4 -4 10 -4 -10 -10 -4 10 -4z M210 196 l3 8 8 3 -8 3 -3 8 -3 -8 -8 -3 8 -3z" fill="#9ef0ff" opacity=".8"/>',
  // Caveira samurai
  'fig-13': () =>
    fundo('#ffe3d6', '#e2694f') +
    caveira(
      '#f7f2e6',
      '#7c2d2a',
      '<path d="M70 98 C80 70 100 58 128 58 C156 58 176 70 186 98 L196 100 L60 100 Z" fill="#2b2b34"/><path d="M128 58 L108 20 L128 34 L148 20 Z" fill="#e0b43c"/><rect x="58" y="96" width="140" height="12" rx="5" fill="#e0b43c"/>',
      '<path d="M40 256 L60 206 L100 200 L128 232 L156 200 L196 206 L216 256 Z" fill="#3a3a48"/>',
    ),
  // Caveira azul
  'fig-14': () =>
    fundo('#d7ecff', '#5a8fd8') +
    caveira(
      '#8fd0ff',
      '#2b5fa8',
      '<path d="M96 84 Q112 74 126 82" stroke="#d8f1ff" stroke-width="6" fill="none" stroke-linecap="round"/>',
      '<path d="M176 70 l12 -18 M190 84 l20 -8" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
    ),
  // Hamster
  'fig-15': () =>
    fundo('#fff1d6', '#f5c56e') +
    '<circle cx="78" cy="74" r="22" fill="#d9893f"/><circle cx="178" cy="74" r="22" fill="#d9893f"/><circle cx="78" cy="74" r="11" fill="#f4a7a0"/><circle cx="178" cy="74" r="11" fill="#f4a7a0"/>' +
    '<ellipse cx="128" cy="150" rx="92" ry="84" fill="#e89a4e"/>' +
    '<ellipse cx="128" cy="172" rx="70" ry="58" fill="#fff3e2"/>' +
    '<ellipse cx="98" cy="132" rx="9" ry="11" fill="#2a2230"/><ellipse cx="158" cy="132" rx="9" ry="11" fill="#2a2230"/><circle cx="101" cy="128" r="3.2" fill="#fff"/><circle cx="161" cy="128" r="3.2" fill="#fff"/>' +
    '<ellipse cx="128" cy="154" rx="8" ry="6" fill="#c4555a"/><path d="M128 160 L128 168 M116 172 Q128 180 140 172" stroke="#2a2230" stroke-width="4" fill="none" stroke-linecap="round"/>' +
    '<ellipse cx="80" cy="170" rx="20" ry="14" fill="#f7b7a8" opacity=".7"/><ellipse cx="176" cy="170" rx="20" ry="14" fill="#f7b7a8" opacity=".7"/>' +
    '<rect x="118" y="170" width="9" height="11" rx="2" fill="#fff" stroke="#e0d5c5" stroke-width="1.5"/><rect x="129" y="170" width="9" height="11" rx="2" fill="#fff" stroke="#e0d5c5" stroke-width="1.5"/>',
  // Gatinha
  'fig-16': () =>
    fundo('#ffe6f2', '#e79ac4') +
    '<path d="M52 120 L62 36 L116 82 Z M204 120 L194 36 L140 82 Z" fill="#6e6e7e"/><path d="M66 98 L70 56 L100 82 Z M190 98 L186 56 L156 82 Z" fill="#f4a7c4"/>' +
    '<ellipse cx="128" cy="146" rx="86" ry="78" fill="#7c7c8c"/>' +
    '<path d="M104 72 L110 98 M128 68 L128 96 M152 72 L146 98" stroke="#5a5a68" stroke-width="6" stroke-linecap="round"/>' +
    '<ellipse cx="96" cy="140" rx="13" ry="15" fill="#c6f07a"/><ellipse cx="160" cy="140" rx="13" ry="15" fill="#c6f07a"/><ellipse cx="96" cy="141" rx="4.5" ry="12" fill="#2a2230"/><ellipse cx="160" cy="141" rx="4.5" ry="12" fill="#2a2230"/>' +
    '<path d="M120 166 L136 166 L128 176 Z" fill="#f48fb1"/><path d="M128 176 Q118 190 108 182 M128 176 Q138 190 148 182" stroke="#2a2230" stroke-width="4" fill="none" stroke-linecap="round"/>' +
    '<path d="M66 166 L28 158 M66 176 L30 182 M190 166 L228 158 M190 176 L226 182" stroke="#efeff5" stroke-width="3.5" stroke-linecap="round"/>' +
    '<path d="M172 96 L196 86 L190 110 Z M172 96 L160 74 L188 76 Z" fill="#ff5f9e"/><circle cx="178" cy="92" r="6" fill="#e23d7e"/>',
  // Mochila rosa
  'fig-17': () =>
    fundo('#e3f1ff', '#8cc0f0') +
    pessoa(PELE.escura, '#ffd04a', {
      atras: '<rect x="40" y="176" width="176" height="90" rx="30" fill="#f06aa8"/>',
      gola: '<path d="M70 206 L86 256 M186 206 L170 256" stroke="#d4488c" stroke-width="16" stroke-linecap="round"/><rect x="108" y="226" width="40" height="18" rx="6" fill="#f06aa8"/>',
      cabelo:
        '<path d="M64 120 C60 72 94 52 128 52 C162 52 196 72 192 120 C184 102 170 92 150 90 C140 96 116 96 106 90 C86 92 72 102 64 120 Z" fill="#1f1612"/><circle cx="80" cy="78" r="14" fill="#1f1612"/><circle cx="176" cy="78" r="14" fill="#1f1612"/>',
      r: { boca: 'aberta' },
    }),
  // Chiclete
  'fig-18': () =>
    fundo('#eaffe9', '#7fd88a') +
    pessoa(PELE.media, '#6a4cd0', {
      cabelo:
        '<path d="M62 124 C56 74 92 52 128 52 C164 52 200 74 194 124 C184 96 160 84 128 86 C104 86 76 96 62 124 Z" fill="#6b3f1f"/><path d="M84 56 C110 36 150 36 176 58 C150 50 110 50 84 56 Z" fill="#6b3f1f"/>',
      frente:
        '<circle cx="146" cy="180" r="38" fill="#ff8ec7" stroke="#f05fa8" stroke-width="4"/><ellipse cx="134" cy="166" rx="10" ry="7" fill="#fff" opacity=".7"/>',
      r: { olhos: 'piscando', boca: 'pequena' },
    }),
};

const svg = (corpoSvg) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${LADO}" height="${LADO}" viewBox="0 0 256 256">${corpoSvg}</svg>`;

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: acharChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><canvas></canvas>');
  for (const [cod, desenho] of Object.entries(DESENHOS)) {
    const dataUrl = await page.evaluate(
      async ({ marcacao, lado, q }) => {
        const img = new Image();
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(marcacao);
        await img.decode();
        const c = document.createElement('canvas');
        c.width = lado;
        c.height = lado;
        const g = c.getContext('2d');
        g.drawImage(img, 0, 0, lado, lado);
        return c.toDataURL('image/webp', q);
      },
      { marcacao: svg(desenho()), lado: LADO, q: QUALIDADE },
    );
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error(cod + ': o navegador não gerou WebP');
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    if (bytes.length >= LIMITE) throw new Error(`${cod}: ${bytes.length} bytes (limite ${LIMITE})`);
    writeFileSync(join(OUT, cod + '.webp'), bytes);
    console.log(`${cod}.webp  ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
