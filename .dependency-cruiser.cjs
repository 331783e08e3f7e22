// The floors of src/, bottom to top, each importing only floors below it:
//   config    records, schema, whole-build checks and address rules
//   platform  ports (platform/*.ts) and their browser and native adapters
//   shell     the app's kernel and UI kit that every feature may use
//   features  screens, player, search, ads, rating, diagnostics, tags: never one another
//   roots     app/ (the composition roots) and service-worker/ (the worker's)
// Tests, test doubles (testing/ folders, *-testing.tsx) and the test build's hooks are outside
// the floors: they may assemble pieces from anywhere. `npm run lint` runs these rules.
const features = 'screens|player|search|ads|rating|diagnostics|tags|offline';
const testSupport = '(\\.test\\.tsx?$|/testing/|/test-hooks/|-testing\\.tsx?$)';

/** A rule that keeps one floor from importing the floors listed in `above`. */
function floor(name, from, above, comment) {
  return {
    name,
    severity: 'error',
    comment,
    from: { path: from, pathNot: testSupport },
    to: { path: above },
  };
}

module.exports = {
  forbidden: [
    floor(
      'config-is-the-ground-floor',
      '^src/config/',
      '^src/(?!config/)',
      'src/config holds records and rules only: it imports no other folder of src/.',
    ),
    floor(
      'platform-sits-on-config',
      '^src/platform/',
      `^src/(shell|app|service-worker|${features})/`,
      'Ports and adapters import only src/config and each other: no shell, feature or root.',
    ),
    floor(
      'shell-sits-below-the-features',
      '^src/shell/',
      `^src/(app|service-worker|${features})/`,
      'The shell is every feature’s kit: it imports no feature and no root; a feature’s piece reaches it as a slot (AppShared).',
    ),
    {
      name: 'features-stand-apart',
      severity: 'error',
      comment:
        'A feature never imports another feature: the composition root hands one feature’s piece to another as a slot, a port or a context of its own.',
      from: { path: `^src/(${features})/`, pathNot: testSupport },
      to: { path: `^src/(${features})/`, pathNot: '^src/$1/' },
    },
    floor(
      'features-sit-below-the-roots',
      `^src/(${features})/`,
      '^src/(app|service-worker)/',
      'Only the composition roots (src/app, src/service-worker) wire features and adapters together.',
    ),
    {
      name: 'service-worker-stands-alone',
      severity: 'error',
      comment:
        'The service worker runs apart from the page: it imports only src/config and src/platform.',
      from: { path: '^src/service-worker/' },
      to: { path: '^src/(?!service-worker/|config/|platform/)' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No circle of imports, type-only imports included.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'Every module is imported by something, or is an entry point.',
      from: {
        orphan: true,
        pathNot: [
          testSupport,
          '\\.d\\.ts$',
          '^src/app/(start|main|native-main|prerender-dashboard|picture-worker-entry)\\.tsx?$',
          '^src/service-worker/service-worker\\.ts$',
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^src/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
  },
};
