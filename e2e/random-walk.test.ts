// A few hundred random actions on each audio engine (see scripts/random-walk.mjs for the rules
// checked after each). The seed is fixed, so a run draws the same actions; RANDOM_SEED and
// RANDOM_ACTIONS draw others. A failure names its seed and the actions up to it.
import { randomWalk } from '../scripts/random-walk.mjs';
import { expect, test } from './fixtures';

const actions = Number(process.env.RANDOM_ACTIONS || 200);
const seeds = { stream: 1_234_567, elements: 7_654_321 } as const;

for (const engine of ['stream', 'elements'] as const) {
  test(`${actions} random actions on the ${engine === 'stream' ? 'Media Source' : 'two-element'} engine break no rule`, async ({
    context,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const seed = Number(process.env.RANDOM_SEED || seeds[engine]);
    const walk = await randomWalk({ context, baseURL: baseURL!, seed, actions, engine });
    const report = [
      `seed ${seed} (replay: RANDOM_SEED=${seed} RANDOM_ACTIONS=${actions})`,
      ...walk.violations.map((v) => `action ${v.at} (${v.action}): ${v.rule}`),
      'actions up to the first violation:',
      ...walk.log.slice(0, (walk.violations[0]?.at ?? 0) + 2).slice(-40),
    ].join('\n');
    expect(walk.violations, report).toEqual([]);
    expect(walk.actions).toBe(actions);
  });
}
