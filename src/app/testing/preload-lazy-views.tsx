// View tests render the screens as they are once the app has loaded its on-demand code.
import '../app-root';
import '../../player/set-as/set-as-menu-faces';
import '../../search/search-bar-view';
import '../../search/search-results-view';
import { configure } from '@testing-library/react';
import { preloadLazyViews } from '../../shell/lazy-view';
import { loadMatcher } from '../../search/search-results';

await Promise.all([preloadLazyViews(), loadMatcher()]);
// A guard against hangs, not a measure: on a busy machine jsdom may take seconds to draw what a
// find query waits for (the default gives up after one).
configure({ asyncUtilTimeout: 10_000 });
