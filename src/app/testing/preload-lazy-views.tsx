// View tests render the screens as they are once the app has loaded its on-demand code.
import '../app-root';
import '../../player/set-as/set-as-menu-faces';
import { preloadLazyViews } from '../../shell/lazy-view';

await preloadLazyViews();
