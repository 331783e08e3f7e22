// Shows the rate dialog while the coordinator has one open. The dialog's code loads the first
// time it opens; while open it is an overlay, so the back action closes it ("later").
import { Suspense, useEffect, useState } from 'react';
import { lazyView } from '../shell/lazy-view';
import { useApp } from '../shell/app-context';
import { useSelected } from '../shell/use-observable';
import type { RateDialogContent, RatePromptCoordinator } from './rate-prompt-coordinator';

const RateDialog = lazyView(() => import('./rate-dialog').then((m) => m.default));

const same = <T,>(value: T) => value;

export default function RatePromptHost({
  coordinator,
}: {
  readonly coordinator: RatePromptCoordinator;
}) {
  const { navigator } = useApp();
  const content = useSelected(coordinator.dialog$, same);
  // The last content stays while the dialog animates out.
  const [shown, setShown] = useState<RateDialogContent | undefined>(undefined);
  if (content !== undefined && content !== shown) setShown(content);

  useEffect(() => {
    if (content === undefined) return;
    const overlay = navigator.openOverlay(() => coordinator.choose('dismissed'));
    return () => overlay.dismiss();
  }, [content, coordinator, navigator]);

  if (shown === undefined) return null;
  return (
    <Suspense fallback={null}>
      <RateDialog
        open={content !== undefined}
        content={shown}
        onChoose={(choice) => coordinator.choose(choice)}
      />
    </Suspense>
  );
}
