// The demo's outside-world services. Each later module (Xtream panel, playlists, service API, site)
// adds its routes and its start-up lines here.
import * as atualizacao from './atualizacao';
import * as enorme from './enorme';
import * as guia from './guia';
import * as ondea from './ondea';
import type { Route, Upgrade } from './rotas';
import * as site from './site';
import * as streams from './streams';
import * as testePlayer from './testpages_player';
import * as testeNav from './testpages';
import * as testeApp from './testpages_app';
import * as testeOndea from './testpages_ondea';
import * as testePlay from './testpages_play';
import * as vivos from './vivos';
import * as xtream from './xtream';

export const routes: Route[] = [
  ...streams.routes,
  ...testePlayer.routes,
  ...testeNav.routes,
  ...testeApp.routes,
  ...testePlay.routes,
  ...testeOndea.routes,
  ...xtream.routes,
  ...enorme.routes,
  ...guia.routes,
  ...ondea.routes,
  ...vivos.routes,
  ...site.routes,
  ...atualizacao.routes,
];

export const upgrades: Upgrade[] = [...site.upgrades];

export function banner(url: string): string[] {
  return [
    ...streams.banner(url),
    ...xtream.banner(url),
    ...enorme.banner(url),
    ...guia.banner(url),
    ...ondea.banner(url),
    ...site.banner(url),
    ...vivos.banner(url),
    ...atualizacao.banner(url),
  ];
}
