// Whether the browser believes it is online: navigator.onLine and its "online"/"offline" events.
import { Observable } from 'rxjs';
import type { NetworkStatus } from '../ports';

export function browserNetworkStatus(page: Window): NetworkStatus {
  return {
    online$: new Observable<boolean>((subscriber) => {
      const tell = () => subscriber.next(page.navigator.onLine);
      tell();
      page.addEventListener('online', tell);
      page.addEventListener('offline', tell);
      return () => {
        page.removeEventListener('online', tell);
        page.removeEventListener('offline', tell);
      };
    }),
  };
}
