import { startDemo } from '../demo/server';
import { createLeitorM3U } from '../src/sources/m3u_leitor';
import { createMontadorM3u, estreitos, temLargo } from '../src/sources/m3u_itens';
import { parseM3U } from '../src/sources/m3u';
const d = await startDemo();
for (const caminho of ['/listas/publica.m3u', '/listas/painel.m3u']) {
  const buf = new Uint8Array(await (await fetch(d.url + caminho)).arrayBuffer());
  const ler = (modo: string) => {
    const dec = new TextDecoder();
    const leitor = createLeitorM3U(); const m = createMontadorM3u();
    let n = 0;
    for (let o = 0; o < buf.length; o += 65536) {
      const parte = dec.decode(buf.subarray(o, o + 65536), { stream: true });
      if (modo === 'bare') { n += parte.split('\n').length; continue; }
      if (modo === 'parse') { n += parseM3U(parte).length; continue; }
      const largo = temLargo(parte);
      for (let i = 0; i < parte.length; i += 32768) {
        const p = parte.slice(i, i + 32768);
        if (modo === 'leitor') { n += leitor.ler(p).length; continue; }
        if (!largo) m.juntar(leitor.ler(p)); else for (const q of estreitos(p)) m.juntar(leitor.ler(q));
      }
    }
    return n + m.total;
  };
  for (const modo of ['bare', 'parse', 'leitor', 'tudo', 'bare', 'parse', 'leitor', 'tudo']) {
    const a = performance.now(); const n = ler(modo); console.log(caminho, modo, (performance.now() - a).toFixed(0), 'ms', n);
  }
}
await d.close();
