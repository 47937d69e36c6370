// Import rules of src, checked by `npm run depcheck` (part of `npm test`). Imports point one way,
// from the top of this list to the bottom, and never in a circle:
//   assembly  src/app/montar.ts, src/app/main.ts (builds the app, owns the table of screens)
//   screens   src/views/*, src/site/*_ui.ts, src/service/*_ui.ts, src/service/ondea_perfil.ts
//   app       src/app/* (context, router, navigation, store, windows, playing entries)
//   clients   src/sources/*, src/player/*, src/updater/*, the other modules of src/site and src/service
//   boot      src/boot/* (build settings, editions, the native bridge, the start sequence)
//   base      src/base/* (error type, markup tag, value helpers: imports nothing of ours)
// Type-only imports count: a type shared both ways is a cycle too.

const BASE = '^src/base/';
const BOOT = '^src/boot/';
const ASSEMBLY = '^src/app/(montar|main)\\.ts$';
const SCREENS = ['^src/views/', '^src/(site|service)/[^/]*_ui\\.ts$', '^src/service/ondea_perfil\\.ts$'];
const APP = '^src/app/';
const CLIENTS = '^src/(sources|player|updater|site|service)/';

/** Files of a layer: `path` minus what a more specific layer claims. */
const layer = (path, pathNot = []) => ({ path: [path].flat(), pathNot });
const LAYERS = {
  base: layer(BASE),
  boot: layer(BOOT),
  clients: layer(CLIENTS, SCREENS),
  app: layer(APP, [ASSEMBLY]),
  screens: layer(SCREENS),
  assembly: layer(ASSEMBLY),
};
const ORDER = ['base', 'boot', 'clients', 'app', 'screens', 'assembly'];

/** Each layer's files may import nothing of a layer above it. */
const upward = ORDER.slice(0, -1).map((name, i) => ({
  name: `${name}-not-upward`,
  comment: `${name} imports only from ${ORDER.slice(0, i + 1).join(', ')}`,
  severity: 'error',
  from: LAYERS[name],
  to: { path: ORDER.slice(i + 1).flatMap((n) => LAYERS[n].path) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other, directly or through others',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'base-imports-nothing',
      comment: 'src/base is the bottom: it imports no other module of ours',
      severity: 'error',
      from: { path: BASE },
      to: { path: '^src/', pathNot: BASE },
    },
    ...upward,
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^src/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
