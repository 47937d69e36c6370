// Import rules of src (and no circle in demo), checked by `npm run depcheck` (part of `npm test`). A file's layer is its
// folder, nothing else. Imports point one way, from the top of this list to the bottom, and never
// in a circle:
//   assembly  src/montagem/  builds the app, owns the table of screens
//   screens   src/telas/     one folder per screen or feature
//   ui        src/ui/        the screen framework: router, routes, navigation, motion, windows, toast
//   app       src/app/       the domain: context, store, playing entries, records found again
//   clients   src/sources/, src/player/, src/site/, src/service/, src/updater/ (draw nothing)
//   boot      src/boot/      build settings, editions, the native bridge, the start sequence
//   base      src/base/      imports nothing of ours
// Type-only imports count: a type shared both ways is a cycle too.

const LAYERS = {
  base: ['base'],
  boot: ['boot'],
  clients: ['sources', 'player', 'site', 'service', 'updater'],
  app: ['app'],
  ui: ['ui'],
  screens: ['telas'],
  assembly: ['montagem'],
};
const ORDER = Object.keys(LAYERS);
const folders = (names) => `^src/(${names.join('|')})/`;
const above = (i) => folders(ORDER.slice(i + 1).flatMap((n) => LAYERS[n]));

/** Each layer's files may import nothing of a layer above it. */
const upward = ORDER.slice(0, -1).map((name, i) => ({
  name: `${name}-not-upward`,
  comment: `${name} imports only from ${ORDER.slice(0, i + 1).join(', ')}`,
  severity: 'error',
  from: { path: folders(LAYERS[name]) },
  to: { path: above(i) },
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
      from: { path: '^src/base/' },
      to: { path: '^src/', pathNot: '^src/base/' },
    },
    {
      name: 'in-a-layer',
      comment: 'Every module lives in one of the layer folders',
      severity: 'error',
      from: { path: '^src/', pathNot: [folders(Object.values(LAYERS).flat()), '^src/assets/'] },
      to: {},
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
    // The demo world is checked for circles too (it has no layers of its own).
    includeOnly: '^(src|demo)/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
