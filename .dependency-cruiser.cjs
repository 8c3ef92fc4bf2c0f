/** Import structure, checked by `npm run lint`: no circles, and the layers stay apart. */
const TEST = '\\.test\\.tsx?$';
// Shared helpers under src/platform that hold no adapter: app code may use them.
const PLATFORM_SHARED =
  '^src/platform/(index|ports|os|telemetry)\\.ts$|^src/platform/(http/routing|http/bridge-contract|media/source|realtime/tree|documents/values)(\\.web)?\\.ts$';

// A dependency breaks a rule when its importer matches `from` and its target matches `to`; a path
// that fits one of the `pathNot` patterns is excused. So a page under src/module may import
// src/platform/ports.ts, which PLATFORM_SHARED lists, while src/platform/documents/rest.ts is an
// error there, yet fine from bench/, because that rule's `from` covers src/ alone. A new platform
// helper without an adapter must join PLATFORM_SHARED before pages can import it.
// `tsPreCompilationDeps` looks at imports before TypeScript erases them, so type-only imports
// count towards circles and layers too.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: split the shared part into a module of its own.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-stays-in-src',
      severity: 'error',
      comment: 'The app never imports the local stack, journeys, benchmarks or the draw service.',
      from: { path: '^src/', pathNot: TEST },
      to: { path: '^(dev|e2e|bench|functions)/' },
    },
    {
      name: 'adapters-from-roots',
      severity: 'error',
      comment:
        'Adapters are installed by a composition root (src/entry/core-main with src/platform/device*, dev/, bench/, test/) and tested by their own tests; app code asks for a port.',
      from: { path: '^src/', pathNot: ['^src/platform/', '^src/entry/core-main\\.ts$', TEST] },
      to: { path: '^src/platform/', pathNot: PLATFORM_SHARED },
    },
    {
      name: 'widgets-below-modules',
      severity: 'error',
      comment: 'Shared widgets do not reach into the pages.',
      from: { path: '^src/widget/' },
      to: { path: '^src/module/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|lib|\\.expo|\\.quivra)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.web.ts', '.native.ts', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
