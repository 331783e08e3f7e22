/*
 * Checks how dashboard references resolve against the demo build, which is validated and turned
 * into one configuration shared by the cases. Each case swaps in its own reference list. An
 * unknown item key is dropped, while an unknown owner route throws.
 */
import demoBuild from '../../builds/demo/app.json';
import { buildAppConfig, ConfigError, dashboardOf } from './build-app-config';
import { validateBuild } from './build-schema';
import { dashboardItems } from './dashboard-items';
import type { DashboardActivityConfig } from './records';

// What the dashboard's grid reads: the resolved list, not the single-reference helper.
describe('dashboard items as the grid gets them', () => {
  const config = buildAppConfig(validateBuild(demoBuild));
  const dashboard = dashboardOf(config);
  // Each call returns a new object because dashboardItems caches its result per dashboard object;
  // a reused one would give back an earlier case's items.
  const withRefs = (refs: DashboardActivityConfig['items']): DashboardActivityConfig => ({
    ...dashboard,
    items: refs,
  });
  const [first, second] = dashboard.items;
  // A real route, so the lookup gets past the owner check and fails on the key alone.
  const owner = first!.ownerRoute;

  it.each([
    { case: 'at the start', refs: [{ ownerRoute: owner, itemKey: 'nope' }, first!, second!] },
    { case: 'between two', refs: [first!, { ownerRoute: owner, itemKey: 'nope' }, second!] },
    { case: 'at the end', refs: [first!, second!, { ownerRoute: owner, itemKey: 'nope' }] },
  ])(
    'a reference whose key is missing $case yields no item, the others keep their order',
    ({ refs }) => {
      const keys = dashboardItems(config, withRefs(refs)).map((item) => item.key);
      expect(keys).toEqual(dashboardItems(config, withRefs([first!, second!])).map((i) => i.key));
      // Two equally short lists would also match, so the count proves both real references
      // resolved.
      expect(keys).toHaveLength(2);
    },
  );

  it('fails with a configuration error naming an owner that is not an activity', () => {
    expect(() =>
      dashboardItems(config, withRefs([first!, { ownerRoute: '/missing', itemKey: 'x' }])),
    ).toThrow(ConfigError);
    expect(() =>
      dashboardItems(config, withRefs([{ ownerRoute: '/missing', itemKey: 'x' }])),
    ).toThrow(/"\/missing"/);
  });
});
