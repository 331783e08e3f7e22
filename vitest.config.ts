import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Logic runs in plain node so a stray DOM use fails loudly; views (*.test.tsx) run in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          environment: 'node',
          // A guard against hangs, not a measure: the property and builder tests do seconds of
          // work, many times that on a busy machine (vitest's default of 5 s failed there).
          testTimeout: 60_000,
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Real-browser tests run under vitest.browser.config.ts.
          exclude: [...configDefaults.exclude, 'src/**/*.browser.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'views',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          // A guard against hangs, not a measure: a screen's first render in jsdom, with its
          // lazily loaded views, can take seconds on a busy machine.
          testTimeout: 15_000,
          setupFiles: ['src/app/testing/preload-lazy-views.tsx'],
        },
      },
    ],
  },
});
