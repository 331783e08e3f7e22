/*
 * Runs the demo build through validation and record building, and checks the result against known
 * values of that build. The first groups cover the records: counts, themes, shared objects and
 * dashboard items. The next covers a build split into a start part and details that are fetched on
 * first use, including failed and damaged fetches. The last damages one field at a time and
 * expects the error to name its path. Tests that change the build work on a clone, because the
 * imported JSON object is shared by the whole module.
 */
import demoBuild from '../../builds/demo/app.json';
import { buildAppConfig, buildStartConfig, dashboardOf } from './build-app-config';
import { DetailsUnavailableError, splitBuild } from './build-parts';
import { BuildConfigError, validateBuild, type BuildData } from './build-schema';
import { dashboardItems, resolveDashboardItem } from './dashboard-items';
import type { AudioPlayerActivityConfig } from './records';
import { withMenu } from './with-menu';

describe('demo build configuration', () => {
  it('has the activities, routes and track counts of the build', async () => {
    const config = setup();
    // Order matters as well as content: ten players take indexes 0 to 9, the dashboard 10 and
    // About 11. The validation cases below rely on this when they expect paths such as
    // `activities[10]`.
    expect(config.activities.map((e) => [e.activity.kind, e.activity.title])).toEqual([
      ...Array.from({ length: 10 }, (_, i) => ['audioPlayer', `PLAYLIST ${i + 1}`]),
      ['dashboard', config.title],
      ['about', 'About'],
    ]);
    const players = config.activities.flatMap((e) =>
      e.activity.kind === 'audioPlayer' ? [e.activity] : [],
    );
    const trackLists = await Promise.all(players.map((p) => p.loadTrackList()));
    expect(trackLists.map((list) => list.tracks.length)).toEqual([5, 5, 5, 5, 5, 5, 5, 5, 5, 1]);
    const keywords = config.details.arrived!.keywords;
    expect(keywords.map((k) => k.activity)).toEqual(config.activities.map((e) => e.activity));
    // Twelve entries, one for each activity: nine lists of 17 words, one of 5, then the dashboard
    // and About. Those two have an empty list rather than no entry, which keeps the keywords
    // parallel to the activities.
    expect(keywords.map((k) => k.keywords.length)).toEqual([...Array(9).fill(17), 5, 0, 0]);
    for (const [i, p] of players.entries()) {
      // Dropping the leading "/" of the player's route gives the name of the folder that holds its
      // tracks, so a track filed under another player's folder fails the pattern.
      const folder = p.route.slice(1);
      for (const t of trackLists[i]!.tracks) {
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
    // About carries no theme of its own; undefined stands for the app theme here.
    expect(byKind('about').activity.theme).toBeUndefined();
    expect(player.theme?.card.radius).toBe(25);
    expect(dashboard.theme?.card.radius).toBe(5);
    expect(config.theme.card).toEqual({
      radius: 5,
      border: { color: 0xff15473a, width: 1, style: 'solid' },
    });
    // Compared by identity: a player's theme is a separate object even where its values agree with
    // the app theme, while the colour set inside is one and the same object.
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
    // `looks` is keyed by the route of the dashboard that shows the tile. If the tile is missing
    // or of another kind, the expression below yields undefined or false, so the identity check
    // fails too.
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
    // One record is reached from entries, tiles and drawer links, so a write through any of them
    // would show in all; freezing rules that out.
    expect(Object.isFrozen(first.activity)).toBe(true);
  });

  it('names a tile picture written with spaces around it by its file, as the checks found it', () => {
    const data = structuredClone(demoBuild) as unknown as Mutable;
    const look = tileOf(data) as { picture: string };
    const file = look.picture;
    // Two spaces before and a tab after: validation must accept the padded name, and the built
    // tile must hold the bare file name.
    look.picture = `  ${file}\t`;
    const config = buildAppConfig(validateBuild(data));
    const tile = config.activities[0]!.looks.get(config.dashboardRoute);
    expect(tile?.kind === 'activityTile' && tile.picture).toBe(file);
  });

  it('calls the ad start hook once, when the banner list is built', () => {
    const onFirstAdUnitList = vi.fn();
    const config = buildAppConfig(validateBuild(demoBuild), { onFirstAdUnitList });
    // Fails on no call as well as on a second one; the hook has to fire during `buildAppConfig`
    // itself, as nothing is read from the configuration before this check.
    expect(onFirstAdUnitList).toHaveBeenCalledOnce();
    expect(config.bannerUnits).toHaveLength(1);
  });
});

describe('dashboard item resolution', () => {
  it('resolves the grid in order: five tiles, a native-ad card, five tiles, a native-ad card', () => {
    const config = setup();
    const items = dashboardItems(config, dashboardOf(config));
    // Tiles are listed by caption and the other items by key, which puts both kinds in one
    // readable sequence of 5 + 1 + 5 + 1 = 12 items.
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
    // The two failures differ on purpose in their outcome: an owner that exists but lacks the item
    // gives undefined, which a caller can skip, while an unknown owner route throws and names the
    // route.
    expect(resolveDashboardItem(config, { ownerRoute: owner, itemKey: 'nope' })).toBeUndefined();
    expect(() => resolveDashboardItem(config, { ownerRoute: '/missing', itemKey: 'x' })).toThrow(
      /"\/missing"/,
    );
  });
});

describe('the start part and its details', () => {
  it('split a build without losing or repeating a field, and leave the tracks and keywords out of the start', () => {
    const data = validateBuild(demoBuild);
    const { start, details } = splitBuild(data);
    expect(JSON.stringify(start)).not.toMatch(/"(tracks|keywords)":/);
    // Start and details are matched by position, so entry i of one must describe the same activity
    // as entry i of the other. Spreading the two together has to give back the whole activity.
    const joined = start.activities.map((activity, i) => ({
      ...activity,
      ...details.activities[i],
    }));
    expect({ ...start, activities: joined }).toEqual(data);
  });

  it('make the start records without the details, and a reader waits for them', async () => {
    const { start, details } = splitBuild(validateBuild(demoBuild));
    // The placeholder is replaced by the promise's `resolve` as soon as `fetch` is called. The
    // reads below must therefore have called `fetch` before `deliver` runs, or the details would
    // never arrive and the test would hang.
    let deliver: (details: unknown) => void = () => {};
    const fetch = vi.fn(() => new Promise<unknown>((resolve) => (deliver = resolve)));
    const config = buildStartConfig(start, { fetch });
    expect(dashboardOf(config).title).toBe(config.title);
    // Building the start records and finding the dashboard must not touch the network; the first
    // reader of tracks or keywords triggers the fetch.
    expect(fetch).not.toHaveBeenCalled();
    expect(config.details.arrived).toBeUndefined();

    const player = config.activities[1]!.activity as AudioPlayerActivityConfig;
    const tracks = player.loadTrackList();
    const keywords = config.details.load();
    let settled = false;
    void tracks.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // The JSON round trip hands over fresh plain objects, as parsing a fetched file would, so
    // nothing can pass by sharing objects with `details`.
    deliver(JSON.parse(JSON.stringify(details)));
    expect((await tracks).tracks.map((t) => t.location)).toEqual(
      details.activities[1]!.tracks!.map((t) => t.location),
    );
    expect((await keywords).keywords[1]).toEqual({
      activity: player,
      keywords: details.activities[1]!.keywords,
    });
    // Fetched once for every reader; then the same records at every read, frozen.
    expect(fetch).toHaveBeenCalledTimes(1);
    // `arrived` gives synchronous access to the very object that `load` resolved with.
    expect(config.details.arrived).toBe(await keywords);
    const list = await player.loadTrackList();
    expect(list).toBe(await tracks);
    expect(Object.isFrozen(list) && Object.isFrozen(list.tracks[0])).toBe(true);
  });

  it('fetch the details again after a failed fetch', async () => {
    const { start, details } = splitBuild(validateBuild(demoBuild));
    const fetch = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(details);
    const config = buildStartConfig(start, { fetch });
    const player = config.activities[0]!.activity as AudioPlayerActivityConfig;
    // The promise is kept so that both checks look at the same failed read. Calling
    // `loadTrackList` twice here would use up the second, successful answer and change the count
    // of two fetches at the end.
    const failure = player.loadTrackList();
    await expect(failure).rejects.toBeInstanceOf(DetailsUnavailableError);
    await expect(failure).rejects.toThrow(/could not be fetched \(TypeError: Failed to fetch\)/);
    expect((await player.loadTrackList()).tracks).toHaveLength(5);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // Each `damage` function returns what the first fetch delivers: a changed copy, through the
  // comma expression, or something else entirely. Dropping the first entry leaves 11 for 12
  // activities, which must be noticed since entries are matched by position.
  it.each<[string, (details: { activities: Record<string, unknown>[] }) => unknown]>([
    ['one entry short', (d) => ({ activities: d.activities.slice(1) })],
    ['a playlist without its tracks', (d) => (delete d.activities[0]!.tracks, d)],
    ['keywords that are not words', (d) => ((d.activities[2]!.keywords = [1]), d)],
    ['a page in place of the file', () => '<!doctype html>'],
  ])('refuse details with %s, and read them again at the next try', async (_, damage) => {
    const { start, details } = splitBuild(validateBuild(demoBuild));
    // The first answer is damaged in a clone, so the second still delivers the intact `details`. A
    // refused answer must not be kept, or the second `load` would fail as well.
    const fetch = vi
      .fn<() => Promise<unknown>>()
      .mockResolvedValueOnce(damage(structuredClone(details) as never))
      .mockResolvedValue(details);
    const config = buildStartConfig(start, { fetch });
    await expect(config.details.load()).rejects.toBeInstanceOf(DetailsUnavailableError);
    expect((await config.details.load()).keywords).toHaveLength(start.activities.length);
  });
});

describe('withMenu', () => {
  it('copies with the new menu and set-as off, leaving the original unchanged', () => {
    const config = setup();
    const player = config.activities[0]!.activity as AudioPlayerActivityConfig;
    const copy = withMenu(player, []);
    expect(copy).toMatchObject({ menu: [], allowSetAsAlarm: false, allowSetAsNotification: false });
    // The copy shares the original's loader function, so its tracks come from the same source.
    expect(copy.loadTrackList).toBe(player.loadTrackList);
    expect(player).toMatchObject({ allowSetAsAlarm: true, allowSetAsNotification: true });
    expect(player.menu).toHaveLength(1);
  });
});

describe('build validation', () => {
  // Each row makes one change to a valid build, and the pattern expects the path of that field
  // followed by the reason. A reference to a missing route is reported where it is written, for
  // example at `items[2].ownerRoute`.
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
        // The look's key is a generated dashboard route, so the first value is taken instead of
        // naming the key; the expected message matches any such route.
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
    // `mutate` edits in place, so without the clone one row's damage would carry over into the
    // next row.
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
      // Should validation accept the build, `expect.unreachable` throws inside the `try` and lands
      // here too; the type check then fails, so the test cannot pass by accident.
      expect(error).toBeInstanceOf(BuildConfigError);
      // A problem reads "path: reason", so the text before the first colon is the path. Both must
      // be present, in this order: validation may not stop at the first bad field.
      expect((error as BuildConfigError).problems.map((p) => p.split(':')[0])).toEqual([
        'appVersion',
        'crashReport.dsn',
      ]);
    }
  });
});

/**
 * Lifts `readonly` from the top-level fields only, and the record type lets a test write keys by
 * any name.
 */
type Mutable = { -readonly [K in keyof BuildData]: BuildData[K] } & Record<string, unknown>;

/**
 * Returns the object inside the build, not a copy, so a change made through it damages the build
 * itself. The throw narrows the type for callers.
 */
function dashboardData(b: Mutable) {
  const d = b.activities.find((a) => a.kind === 'dashboard');
  if (d?.kind !== 'dashboard') throw new Error('no dashboard');
  return d;
}

/**
 * The first look of the first activity, again by reference; the first activity must be a player.
 */
function tileOf(b: Mutable) {
  const a = b.activities[0];
  if (a?.kind !== 'audioPlayer') throw new Error('no player');
  return Object.values(a.looks)[0]!;
}

/**
 * Builds a new configuration at each call, so details loaded in one test are not already there in
 * another.
 */
function setup() {
  return buildAppConfig(validateBuild(demoBuild));
}
