// The service feeds' pure rules in Chromium with the CPU throttled 4x (a cheap TV box): the search
// screen's channel filter over the demo's large line (100 000 channels) per keystroke, against a bare
// substring scan of the same names measured in the same run; and the news normaliser on a full answer
// (20 films, 20 series, 12 games, 6 highlights) against JSON.parse of the same answer's text.
import { startDemo } from '../demo/server';
import { abrirChromium } from '../test/browser/harness';
import { type Bench, fmt, tabela } from './lib';

const CPU = 4;
const CONSULTA = 'globo sp';

export const bench: Bench = {
  nome: `ondea: filtrarCanais em 100 000 canais e normalizarNovidades, CPU ${CPU}x mais lenta (Chromium)`,
  async run() {
    const demo = await startDemo();
    const browser = await abrirChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
      const page = await context.newPage();
      await page.goto(demo.url + '/__test/ondea/');
      await page.waitForFunction(() => document.documentElement.dataset['pronto'] === '1');
      const n = await page.evaluate(() =>
        window.__ondea.medidas.carregar(
          '/player_api.php?username=grande&password=grande&action=get_live_streams',
        ),
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      const f = await page.evaluate((q) => window.__ondea.medidas.filtro(q), CONSULTA);
      const nv = await page.evaluate(() => window.__ondea.medidas.novidades());

      tabela([
        ['passo', 'ms', 'base ms', 'razão'],
        [`filtrarCanais por tecla ("${CONSULTA}", ${n} canais, mediana)`, f.quente, f.nu, f.quente / f.nu],
        ['filtrarCanais, 1ª tecla (dobra os nomes)', f.fria, f.nu, f.fria / f.nu],
        ['normalizarNovidades (20+20+12+6) vs JSON.parse', nv.norm, nv.parse, nv.norm / nv.parse],
      ]);
      console.log(
        `  metas: por tecla < 50 ms (${fmt(f.quente)}), normalizarNovidades < 1 ms (${fmt(nv.norm)}); ${f.achados} achados`,
      );
      await context.close();
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
