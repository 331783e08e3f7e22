import demoBuild from '../../builds/demo/app.json';
import { buildAppConfig, dashboardOf } from './build-app-config';
import { BuildConfigError, validateBuild, type BuildData } from './build-schema';
import { dashboardItems, resolveDashboardItem } from './dashboard-items';
import type { AudioPlayerActivityConfig } from './records';
import { withMenu } from './with-menu';

describe('demo build configuration', () => {
  it('has the activities, routes and track counts of the build', () => {
    const config = setup();
    expect(config.activities.map((e) => [e.activity.kind, e.activity.title])).toEqual([
      ...Array.from({ length: 10 }, (_, i) => ['audioPlayer', `PLAYLIST ${i + 1}`]),
      ['dashboard', config.title],
      ['about', 'About'],
    ]);
    const players = config.activities.flatMap((e) =>
      e.activity.kind === 'audioPlayer' ? [e.activity] : [],
    );
    expect(players.map((p) => p.trackList.tracks.length)).toEqual([5, 5, 5, 5, 5, 5, 5, 5, 5, 1]);
    expect(players.map((p) => p.keywords.length)).toEqual([17, 17, 17, 17, 17, 17, 17, 17, 17, 5]);
    for (const p of players) {
      const folder = p.route.slice(1);
      for (const t of p.trackList.tracks) {
        // file_<ms>.mp3, but for two names with a space and a non-ASCII letter.
        expect(t.location).toMatch(
          new RegExp(
            `^downloaded_assets/${folder}/(file_\\d+|Kereta Terakhir|Sawah_Hijau_Café)\\.mp3$`,
          ),
        );
      }
    }
    expect(config).toMatchObject({
      appVersion: '1.1.0',
      versionCode: 3001,
      builderVersion: '2.0.10',
      interstitialIntervalMs: 30000,
      dashboardRoute: '/dashboard_1633508687_d669d46796',
    });
    expect(config.ratePrompt.storeAppId).toBe(config.appId);
  });

  it('derives the themes: own theme per player and dashboard, app theme for About', () => {
    const config = setup();
    const byKind = (kind: string) => config.activities.find((e) => e.activity.kind === kind)!;
    const player = byKind('audioPlayer').activity;
    const dashboard = byKind('dashboard').activity;
    expect(byKind('about').activity.theme).toBeUndefined();
    expect(player.theme?.card.radius).toBe(25);
    expect(dashboard.theme?.card.radius).toBe(5);
    expect(config.theme.card).toEqual({
      radius: 5,
      border: { color: 0xff15473a, width: 1, style: 'solid' },
    });
    expect(player.theme).not.toBe(config.theme);
    // One colour set is shared by every theme.
    expect(player.theme?.colors).toBe(config.theme.colors);
    expect(config.theme).toMatchObject({
      primaryColor: 0xff206150,
      onPrimaryColor: 0xffffffff,
      scaffoldBackground: 0xfff1f7f5,
      dialogBackground: 0xfff1f7f5,
      accentColor: 0xff265795,
      cardColor: 0xffb5daea,
      bottomBarColor: 0xffb5daea,
      dividerColor: 0x1f000000,
      errorColor: 0xffb00020,
      selectionIndicatorColor: 0xffffffff,
      textColor: 0xff000000,
      accentTextColor: 0xff000000,
      icon: { size: 20, opacity: 1, color: 0xff000000 },
    });
    expect(config.theme.textStyles.headline4).toEqual({
      family: 'Roboto',
      size: 34,
      weight: 300,
      style: 'normal',
    });
  });

  it('shares activity records between entries, tiles and drawer links', () => {
    const config = setup();
    const first = config.activities[0]!;
    const tile = first.looks.get(config.dashboardRoute);
    expect(tile?.kind === 'activityTile' && tile.activity).toBe(first.activity);
    const links = config.drawer.entries.flatMap((e) => (e.kind === 'link' ? [e.activity] : []));
    expect(links[0]).toBe(dashboardOf(config));
    expect(links[1]).toBe(first.activity);
    expect(config.drawer.entries[1]).toEqual({
      kind: 'divider',
      height: 10,
      thickness: 1,
      indent: 15,
    });
    expect(Object.isFrozen(first.activity)).toBe(true);
  });

  it('calls the ad start hook once, when the banner list is built', () => {
    const onFirstAdUnitList = vi.fn();
    const config = buildAppConfig(validateBuild(demoBuild), { onFirstAdUnitList });
    expect(onFirstAdUnitList).toHaveBeenCalledOnce();
    expect(config.bannerUnits).toHaveLength(1);
  });
});

describe('dashboard item resolution', () => {
  it('resolves the grid in order: five tiles, a native-ad card, five tiles, a native-ad card', () => {
    const config = setup();
    const items = dashboardItems(config, dashboardOf(config));
    expect(items.map((i) => (i.kind === 'activityTile' ? i.captionTitle : i.key))).toEqual([
      'PLAYLIST 1',
      'PLAYLIST 2',
      'PLAYLIST 3',
      'PLAYLIST 4',
      'PLAYLIST 5',
      'nativeadcard_1633513205_ee61352cf6',
      'PLAYLIST 6',
      'PLAYLIST 7',
      'PLAYLIST 8',
      'PLAYLIST 9',
      'PLAYLIST 10',
      'nativeadcard_1633513186_bf88c672e4',
    ]);
    // Resolved once and kept.
    expect(dashboardItems(config, dashboardOf(config))).toBe(items);
  });

  it('yields no item for a missing key and fails for a missing owner', () => {
    const config = setup();
    const owner = config.activities[0]!.activity.route;
    expect(resolveDashboardItem(config, { ownerRoute: owner, itemKey: 'nope' })).toBeUndefined();
    expect(() => resolveDashboardItem(config, { ownerRoute: '/missing', itemKey: 'x' })).toThrow(
      /"\/missing"/,
    );
  });
});

describe('track lists', () => {
  it('are one record per playlist, the same at every read (the player page keys by it)', () => {
    const player = setup().activities[0]!.activity as AudioPlayerActivityConfig;
    const first = player.trackList;
    expect(player.trackList).toBe(first);
    expect(Object.isFrozen(first) && Object.isFrozen(first.tracks[0])).toBe(true);
  });
});

describe('withMenu', () => {
  it('copies with the new menu and set-as off, leaving the original unchanged', () => {
    const config = setup();
    const player = config.activities[0]!.activity as AudioPlayerActivityConfig;
    const copy = withMenu(player, []);
    expect(copy).toMatchObject({ menu: [], allowSetAsAlarm: false, allowSetAsNotification: false });
    expect(copy.trackList).toBe(player.trackList);
    expect(player).toMatchObject({ allowSetAsAlarm: true, allowSetAsNotification: true });
    expect(player.menu).toHaveLength(1);
  });
});

describe('build validation', () => {
  it.each<[string, (b: Mutable) => void, RegExp]>([
    [
      'unknown font family',
      (b) => (tileOf(b).titleStyle.family = 'Comic Neue'),
      /activities\[0\]\.looks\["\/dashboard_1633508687_d669d46796"\]\.titleStyle\.family: unknown font family "Comic Neue"/,
    ],
    [
      'dashboard item with a missing owner route',
      (b) => (dashboardData(b).items[2]!.ownerRoute = '/gone'),
      /activities\[10\]\.items\[2\]\.ownerRoute: no activity has the route "\/gone"/,
    ],
    [
      'duplicate route',
      (b) => (b.activities[1]!.route = b.activities[0]!.route),
      /activities\[1\]\.route: duplicate route "\/audioplayer_1633509491_36e50b39cd" \(also activities\[0\]\)/,
    ],
    [
      'bad colour',
      (b) => (b.colorSets.main!.primary = '#206150'),
      /colorSets\.main\.primary: expected an ARGB colour/,
    ],
    [
      'drawer link to a missing route',
      (b) => (b.drawer.entries[0] = { kind: 'link', route: '/nowhere' }),
      /drawer\.entries\[0\]\.route: no activity has the route "\/nowhere"/,
    ],
    [
      'ad unit id of the wrong shape',
      (b) => (b.ads.bannerUnits[0] = 'ca-app-pub-123/456'),
      /ads\.bannerUnits\[0\]: expected an ad unit id/,
    ],
    [
      'dashboard route without activity',
      (b) => (b.dashboardRoute = '/x'),
      /dashboardRoute: no activity/,
    ],
    [
      'shipped track outside the build folder',
      (b) =>
        ((b.activities[0] as { tracks: { location: string }[] }).tracks[1]!.location =
          'downloaded_assets/../../secret.mp3'),
      /activities\[0\]\.tracks\[1\]\.location: refused "downloaded_assets\/\.\.\/\.\.\/secret\.mp3": contains "\.\." \(expected a path inside the build folder\)/,
    ],
    [
      'shipped track with a Windows path',
      (b) =>
        ((b.activities[0] as { tracks: { location: string }[] }).tracks[0]!.location =
          'downloaded_assets\\a\\file.mp3'),
      /activities\[0\]\.tracks\[0\]\.location: refused ".*": contains a backslash/,
    ],
    [
      'tile picture outside the build folder',
      (b) => {
        const looks = (b.activities[0] as { looks: Record<string, { picture: string }> }).looks;
        Object.values(looks)[0]!.picture = '/etc/passwd';
      },
      /activities\[0\]\.looks\["\/dashboard_[^"]+"\]\.picture: refused "\/etc\/passwd": is an absolute path/,
    ],
    [
      'unknown source type',
      (b) =>
        ((b.activities[0] as { tracks: { sourceType: string }[] }).tracks[0]!.sourceType = 'tape'),
      /activities\[0\]\.tracks\[0\]\.sourceType/,
    ],
  ])('rejects a build with %s, naming the field', (_name, mutate, message) => {
    const bad = structuredClone(demoBuild) as unknown as Mutable;
    mutate(bad);
    expect(() => validateBuild(bad)).toThrow(message);
  });

  it('lists every bad field at once', () => {
    const bad = structuredClone(demoBuild) as unknown as Mutable;
    bad.appVersion = '';
    bad.crashReport.dsn = 'http://key@host/1';
    try {
      validateBuild(bad);
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(BuildConfigError);
      expect((error as BuildConfigError).problems.map((p) => p.split(':')[0])).toEqual([
        'appVersion',
        'crashReport.dsn',
      ]);
    }
  });
});

type Mutable = { -readonly [K in keyof BuildData]: BuildData[K] } & Record<string, unknown>;

function dashboardData(b: Mutable) {
  const d = b.activities.find((a) => a.kind === 'dashboard');
  if (d?.kind !== 'dashboard') throw new Error('no dashboard');
  return d;
}

function tileOf(b: Mutable) {
  const a = b.activities[0];
  if (a?.kind !== 'audioPlayer') throw new Error('no player');
  return Object.values(a.looks)[0]!;
}

function setup() {
  return buildAppConfig(validateBuild(demoBuild));
}
