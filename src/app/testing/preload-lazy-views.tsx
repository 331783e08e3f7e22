// View tests render the screens as they are once the app has loaded its on-demand code.
import '../app-root';
import '../../sounds/set-as-menu-faces';
import { preloadLazyViews } from '../lazy-view';

await preloadLazyViews();
