// The layers of the code, kept by `npm run lint` (dependency-cruiser after eslint).
//
// Sides: app/ (the client) and service/ (the simulator) never import each other; what both need lives
// in the top-level shared/ folder, which imports neither. Tests that check one side against the other
// (the simulator checking requests built by the app's own code) may cross: they are not shipped.
//
// Pages: components and the platform layer never import pages, and a page area (app/pages/<area>/)
// imports another area only through a shared module. Shared modules are every folder of app/ outside
// app/pages/: session/, components/, common/, commands/, platform/, config/, and app/'s own top-level
// files. They import no page either, except the pages table (app/platform/web/views.ts,
// viewTable.ts) and the entry (main.ts), which name pages to load them.
//
// A crossing that is still to be moved is allowed by name, as "temporary"; such an exception goes
// with the move.

/** Files that only tests load. */
const tests = '(\\.test\\.ts$|^test/|^e2e/)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'service-imports-app',
      comment: 'The simulator imports nothing from the client: shared values live in shared/.',
      severity: 'error',
      from: { path: '^service/', pathNot: tests },
      to: { path: '^app/' },
    },
    {
      name: 'app-imports-service',
      comment: 'The client imports nothing from the simulator: shared values live in shared/.',
      severity: 'error',
      from: { path: '^app/', pathNot: tests },
      to: { path: '^service/' },
    },
    {
      name: 'shared-imports-a-side',
      comment: 'shared/ is what both sides import, so it imports neither.',
      severity: 'error',
      from: { path: '^shared/' },
      to: { path: '^(app|service)/' },
    },
    {
      name: 'shared-module-imports-page',
      comment:
        'Components, the platform layer and the other shared modules never import a page; only the ' +
        'pages table and the entry name pages.',
      severity: 'error',
      from: {
        path: '^app/',
        pathNot: ['^app/pages/', '^app/platform/web/(views|viewTable)\\.ts$', '^app/main\\.ts$', tests],
      },
      to: { path: '^app/pages/' },
    },
    {
      name: 'page-area-imports-other-area',
      comment: 'A page area reaches another only through a shared module (session/, components/, ...).',
      severity: 'error',
      from: { path: '^app/pages/([^/]+)/', pathNot: tests },
      to: { path: '^app/pages/', pathNot: '^app/pages/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-android|data|test-results)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.js', '.mjs', '.vue', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
