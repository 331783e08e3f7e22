// Lint rules, including the import directions that keep the layers apart:
// views (*.tsx) → logic (*.ts) → ports; logic never imports views, React, MUI or an SDK, and only
// the composition root (src/app/main.ts, its player half and the test build's hooks) reaches
// the browser and native adapters.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const uiPackages = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  '@mui/*',
  '@emotion/*',
  '@fontsource/*',
  '@sentry/*',
  '@capacitor/*',
];

/** Feature folders: each reads the ground floor (config) and the ports, never the other way. */
const featureFolders = [
  'app',
  'screens',
  'player',
  'tags',
  'search',
  'sounds',
  'ads',
  'rating',
  'diagnostics',
  'offline',
  'service-worker',
].map((folder) => `./src/${folder}`);

// Layers that stay apart in views and logic alike.
const layerZones = [
  {
    target: './src/config',
    from: featureFolders,
    message: 'The configuration is the ground floor: it imports no feature.',
  },
  {
    // The ports and the records and helpers beside them; adapters may reach a feature's code.
    target: './src/platform/*.ts',
    from: featureFolders,
    message: 'The ports import no feature: shared records live in src/config or src/platform.',
  },
  {
    target: './src/screens/app-bar-menu.tsx',
    from: ['./src/player', './src/sounds'],
    message: 'The generic app-bar menu gets a screen’s own entries handed in (menuFaceBuilders).',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-native',
      'android',
      'ios',
      'dist-e2e',
      'node_modules',
      'test-results',
      'playwright-report',
      'builds',
      '.cache',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Logic modules: no UI, no SDK, no adapters.
    files: ['src/**/*.ts'],
    ignores: [
      'src/platform/web/**',
      'src/platform/native/**',
      'src/app/main.ts',
      'src/app/start.ts',
      'src/app/fonts.ts',
      'src/app/compose-app.ts',
      'src/app/player-wiring.ts',
      'src/app/native-main.ts',
      'src/app/native-root.ts',
      'src/app/test-hooks/**',
      'src/vite-env.d.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: uiPackages,
              message:
                'Logic modules import no UI library or SDK; views are *.tsx, adapters live in src/platform.',
            },
          ],
        },
      ],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: './src', from: './src/**/*.tsx', message: 'Logic never imports a view.' },
            {
              target: './src',
              from: './src/platform/web',
              message: 'Only the composition root uses browser adapters.',
            },
            {
              target: './src',
              from: './src/platform/native',
              message: 'Only the composition root uses native adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    // Views may use logic and ports but not adapters: those come from the composition root.
    files: ['src/**/*.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src',
              from: './src/platform/web',
              message: 'Views get adapters from the composition root.',
            },
            {
              target: './src',
              from: './src/platform/native',
              message: 'Views get adapters from the composition root.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}', 'e2e/**/*.ts', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
);
