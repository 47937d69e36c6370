// npm start / npm run demo: the demo world on PORT (default 8080), serving the last build.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { portaOcupada } from './porta';
import { DIST, type Demo, startDemo } from './server';
import { ligarAgendaGeral } from './vivos';

const port = Number(process.env['PORT'] ?? 8080);
let demo: Demo;
try {
  demo = await startDemo({ port, host: process.env['HOST'] ?? '127.0.0.1' });
} catch (e) {
  const texto = portaOcupada(e, port);
  if (texto === null) throw e;
  console.error(texto);
  process.exit(1);
}
if (!existsSync(join(DIST, 'package', 'index.html'))) {
  console.error('Build ausente: rode "npm run build" antes (o "npm start" já faz isso).');
  await demo.close();
  process.exit(1);
}
// A person trying the demo sees channels go live and off the air; the tests' demo keeps them still.
ligarAgendaGeral();
console.log(`Solvo TV (demo) em ${demo.url}/`);
// Outside the native shell the edition comes from the address: the service edition needs ?app=ondea.
console.log(`  ONDEA (demo):      ${demo.url}/ondea/?app=ondea`);
console.log(`  telas remotas:     ${demo.url}/tv-app/manifest.json`);
for (const line of (await import('./services')).banner(demo.url)) console.log('  ' + line);
