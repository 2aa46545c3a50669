// Live screens: the open screens follow changes made elsewhere.
//
// A push notification (the push client has already marked the stored answers it makes stale), the page
// shown again after a minute or more hidden, or the network back: each open screen (the page, and the
// card beside it) reads again, through the request layer, the addresses its last load read. The reads
// are quiet (no obstacle, no progress bar, no failure message) and a burst of notifications gives one
// read per screen. Only when an answer differs does the screen draw again, from the store, keeping its
// scroll position and the focus. A card in editing is left alone: it marks that the record changed on
// the service, and its save merges.
import { pubSub } from '../../core/pubSub';
import { storage } from '../../core/storage';
import { uiManager } from '../../navigation/uiManager';
import { scrollStack } from '../../navigation/scrollStack';
import { isTextField, platform } from '../../platform';
import { cacheKey } from '../../service/responseCache';
import { srv } from '../../service/srv';
import type { BaseView } from '../BaseView';

/** Notifications arriving within this time of the first one are read together. */
export const SETTLE_MS = 200;
/** A screen is not drawn again within this time of the user's last tap or key. */
export const INPUT_CALM_MS = 1000;
/** Hidden for less than this, the page shows what it showed. */
export const LONG_HIDDEN_MS = 60_000;

/** What a screen may tell of itself: a card whether it is in editing, a page its kind. */
interface Screen extends BaseView {
  editMode?: boolean;
  cardEntityType?: string;
}

// ---- Keeping the place ----

/**
 * Puts the focus back: on the same part of the same row (found by its identifier, never put into a
 * selector) when it was in a row drawn again, else on the element itself when it is still there.
 */
function focusKeeper(root: HTMLElement): () => void {
  const active = document.activeElement as HTMLElement | null;
  const row = active && root.contains(active) ? active.closest('[entity-id]') : null;
  const id = row?.getAttribute('entity-id');
  const part = row ? [...row.querySelectorAll('[tabindex]')].indexOf(active!) : -1;
  return () => {
    // Only a focus the drawing lost is put back; one the user moved elsewhere stays where it is.
    if (!active || (document.activeElement && document.activeElement !== document.body)) return;
    const now = [...root.querySelectorAll('[entity-id]')].find((el) => el.getAttribute('entity-id') === id);
    const target = active.isConnected ? active : (now?.querySelectorAll('[tabindex]')[part] ?? now);
    (target as HTMLElement | undefined)?.focus({ preventScroll: true });
  };
}

/**
 * Runs `redraw` (which draws the view again and announces it) keeping the view's scroll positions and
 * focus, also across the page's own restoring of its remembered position.
 */
export function keepPlace(view: BaseView, redraw: () => void): void {
  const scrolls = [...view.el.querySelectorAll<HTMLElement>('.js-content, .ui-cardContent')].map(
    (el) => [el, el.scrollTop] as const,
  );
  const focus = focusKeeper(view.el);
  scrollStack.remember(view as Screen);
  const restore = (viewId: string) => {
    if (viewId !== view.cid) return;
    view.stopListening(pubSub, 'update:success', restore);
    for (const [el, top] of scrolls) el.scrollTop = top;
    focus();
  };
  view.listenTo(pubSub, 'update:success', restore);
  redraw();
}

// ---- Reading again ----

function readAgain(url: string, forceUpdate: boolean): Promise<void> {
  return new Promise((done) =>
    srv.fetch({
      url,
      forceUpdate,
      quiet: true,
      success: () => done(),
      error: (failure) => {
        // The screen keeps what it shows; only a session that ended concerns the user.
        if (failure.status === 401) srv.handleFailure(failure, url);
        done();
      },
    }),
  );
}

// A card in editing is the user's (new cards and empty ones read nothing, so they are never drawn again).
async function refresh(view: Screen, forceUpdate: boolean): Promise<void> {
  if (view.isRemoved || view.editMode) return;
  const urls = [...(view.lastReads ?? [])];
  const before = urls.map((url) => storage.get(cacheKey(url)));
  await Promise.all(urls.map((url) => readAgain(url, forceUpdate)));
  if (urls.some((url, i) => storage.get(cacheKey(url)) !== before[i])) redraw(view);
}

function redraw(view: Screen): void {
  if (view.isRemoved || view.editMode || !openScreens().includes(view)) return;
  // A tap or a key just now may be opening an editor (some open a moment later): not under his hands.
  if (Date.now() - lastInput < INPUT_CALM_MS) {
    setTimeout(() => redraw(view), INPUT_CALM_MS);
    return;
  }
  if (isTextField(document.activeElement) && view.el.contains(document.activeElement)) {
    // Drawing now would take the field away under the user's hands: once he leaves it (typing there
    // makes it the user's). Where the focus went is known only after the event.
    view.el.addEventListener('focusout', () => setTimeout(() => redraw(view)), { once: true });
    return;
  }
  keepPlace(view, () => view.update({ quiet: true }));
}

function openScreens(): Screen[] {
  const screens = new Set([uiManager.router?.currentView, uiManager.currentCardView] as Screen[]);
  return [...screens].filter((v) => !!v);
}

// ---- When ----

let lastInput = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let forceNext = false;
// One round at a time: a round started while reads are under way could be handed their older answers.
let rounds = Promise.resolve();

/** One reading of every open screen soon; `force` when the stored answers may be old without a mark. */
function schedule(force: boolean): void {
  forceNext ||= force;
  // From the first notification of a burst, not the last: the screen follows within a second.
  timer ??= setTimeout(() => {
    timer = undefined;
    const forced = forceNext;
    forceNext = false;
    rounds = rounds
      .then(() => Promise.all(openScreens().map((view) => refresh(view, forced))))
      .then(
        () => undefined,
        () => undefined,
      );
  }, SETTLE_MS);
}

/** Once, after the first tool screen: from then on the open screens follow the changes. */
export function startLiveScreens(): void {
  let hiddenAt: number | undefined;
  for (const kind of ['pointerdown', 'keydown'])
    document.addEventListener(kind, () => (lastInput = Date.now()), { capture: true, passive: true });
  pubSub.on('Push:Message:Recieved', () => schedule(false));
  // The network's return: what was read without it is read again.
  pubSub.on('network:online', () => schedule(true));
  platform.device.on('pause', () => (hiddenAt ??= Date.now()));
  platform.device.on('resume', () => {
    if (hiddenAt !== undefined && Date.now() - hiddenAt >= LONG_HIDDEN_MS) schedule(true);
    hiddenAt = undefined;
  });
}
