// The open screens follow changes made elsewhere (liveScreens) once the first screen has its data:
// a tool page's, or a card's when the start opens a card page. Their code loads once that screen is
// shown, not while its first frame is being drawn.
import { firstScreen } from '../../core/firstScreen';

let live: Promise<void> | undefined;

export function followChanges(): void {
  firstScreen.whenShown(() => {
    live ??= import('./liveScreens').then(
      (m) => m.startLiveScreens(),
      () => void (live = undefined),
    );
  });
}
