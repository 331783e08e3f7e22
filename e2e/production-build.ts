// Tests of what ships run against the production build in dist/ (no diagnostics handle), served
// on a free port of this machine; the other tests use the test build the config's server serves.
import { test as base } from './fixtures';
import { startStaticServer, type StaticServer } from './static-server';

export const test = base.extend<object, { productionServer: StaticServer }>({
  productionServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes
    async ({}, use) => {
      const server = await startStaticServer('dist');
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ productionServer }, use) => use(productionServer.url),
});

export { expect } from './fixtures';
