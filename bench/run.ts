// npm run bench: runs every bench/*.bench.ts in name order (or those named on the command line). A
// bench that fails is reported and the others still run; the exit code says whether any failed.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Bench } from './lib';

const dir = fileURLToPath(new URL('.', import.meta.url));
const filtro = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const arquivos = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filtro.length === 0 || filtro.some((x) => f.includes(x)))
  .sort();

const falhas: [string, unknown][] = [];
for (const f of arquivos) {
  try {
    const { bench } = (await import('./' + f)) as { bench: Bench };
    console.log(`\n# ${bench.nome}`);
    await bench.run();
  } catch (e) {
    falhas.push([f, e]);
    console.error(`\n${f} falhou: ${e instanceof Error ? e.message : String(e)}`);
  }
}

if (falhas.length > 0) {
  console.error(`\n${falhas.length} de ${arquivos.length} benches falharam:`);
  for (const [f, e] of falhas) console.error(`- ${f}: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
