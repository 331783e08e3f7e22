// Lint rules, including the import directions inside each floor: views (*.tsx) → logic (*.ts)
// → ports; logic never imports views, React, MUI or an SDK, and only the composition roots
// (src/app) reach the browser and native adapters. The floors themselves (config, platform,
// shell, features, roots) and the ban on import circles are dependency-cruiser's rules
// (.dependency-cruiser.cjs), run by `npm run lint` beside this.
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
      'src/app/picture-worker-entry.ts',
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
    files: [
      'scripts/**/*.{js,mjs,ts}',
      '*.config.{js,ts}',
      '.dependency-cruiser.cjs',
      'e2e/**/*.ts',
      '.ci/**',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
);
