// How the player page's set-as entries are drawn in its app-bar menu. They act on the current
// track of the page they are drawn in.
import { Suspense } from 'react';
import { lazyView } from '../../shell/lazy-view';
import type { MenuFaceBuilders } from '../../shell/app-bar-menu';

const setAsViews = () => import('./set-as-menu-view');
const SetAsButton = lazyView(() => setAsViews().then((m) => m.SetAsButton));
const SetAsItem = lazyView(() => setAsViews().then((m) => m.SetAsItem));
const SetRingtoneButton = lazyView(() => setAsViews().then((m) => m.SetRingtoneButton));
const SetRingtoneItem = lazyView(() => setAsViews().then((m) => m.SetRingtoneItem));
// The code comes with the player page's, so the page's first app bar is drawn whole.
for (const view of [SetAsButton, SetAsItem, SetRingtoneButton, SetRingtoneItem]) {
  view.preload().catch(() => undefined);
}

export const setAsMenuFaces: MenuFaceBuilders = {
  setRingtone: (_entry, _context, key) => ({
    key,
    actionButton: (
      <Suspense fallback={null}>
        <SetRingtoneButton />
      </Suspense>
    ),
    overflowItem: (closeMenu) => <SetRingtoneItem closeMenu={closeMenu} />,
  }),
  setAs: (entry, _context, key) => ({
    key,
    actionButton: (
      <Suspense fallback={null}>
        <SetAsButton entry={entry} />
      </Suspense>
    ),
    overflowItem: (closeMenu) => <SetAsItem entry={entry} closeMenu={closeMenu} />,
  }),
};
