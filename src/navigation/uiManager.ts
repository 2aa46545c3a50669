// The layout manager: decides between one column (smartphone) and list-plus-card (tablet), marks the
// body with the mode, keeps the card classes by entity type, opens and removes the card beside the
// list, and rearranges the screen when the mode changes.
import { log } from '../core/log';
import { pubSub } from '../core/pubSub';
import { storage } from '../core/storage';
import { hasValue } from '../core/values';
import { platform, type Unsubscribe } from '../platform';
import { customPopupRegistry } from './customPopupRegistry';
import { entityUtil } from './entityUtil';
import { navigationUtil } from './navigationUtil';
import { OnDemand } from './onDemand';
import type { Router } from './Router';
import { urlBuilder } from './urlBuilder';
import { urlParser } from './urlParser';

// ---- Types ----

export const modes = { smartphone: 'smartphone', tablet: 'tablet' } as const;
export type LayoutMode = (typeof modes)[keyof typeof modes];

/** Options a card is opened with; card-specific members pass through to the card. */
export interface CardOptions {
  entityId?: string;
  model?: unknown;
  areaId?: string;
  workspaceId?: string;
  activityId?: string;
  date?: string;
  router?: Router;
  /** Smartphone mode: replace the history entry instead of adding one. */
  replace?: boolean;
  /** Smartphone mode: the route to open instead of the entity's own (the file card has none). */
  explicitFragment?: string;
  [member: string]: unknown;
}

/** What the layout manager needs of a card view. */
export interface CardView {
  el: HTMLElement;
  /** The kind the card class is registered under. */
  entityType?: string;
  /** The record the card shows; absent on the empty card. */
  model?: { id?: unknown } | null;
  render(): unknown;
  remove(): unknown;
  update?(options?: { forceUpdate?: boolean }): unknown;
}

export type CardViewClass = new (options: CardOptions) => CardView;

/** The page members the layout manager uses (all optional: not every page has them). */
interface LayoutPage {
  el?: HTMLElement;
  selectItem?(id: string): void;
  cardEntityType?: string;
  entityType?: string;
}

export const USER_LAYOUT_MODE_KEY = 'UserLayoutMode';
const TABLET_MIN_PHYSICAL_WIDTH = 800;
const ROTATION_SETTLE_MS = 1000;
/** A window being dragged to a new size reports every step: the layout follows once it rests. */
export const RESIZE_SETTLE_MS = 250;
/** The page stays hidden this long while a layout choice is laid out. */
export const LAYOUT_CHOICE_SETTLE_MS = 100;
const CARD_CONTAINER_ID = 'cardContainer';
const EMPTY_PANE_CLASS = 'ui-emptyPane';

// ---- Screen metrics ----

/** The platform's ratio; else the system over the logical resolution when the system one is greater; else 1. */
function devicePixelRatio(): number {
  const ratio = platform.screen.pixelRatio();
  if (ratio !== undefined) return ratio;
  const { systemXDPI, logicalXDPI } = platform.screen.resolutions();
  if (systemXDPI && logicalXDPI && systemXDPI > logicalXDPI) return systemXDPI / logicalXDPI;
  return 1;
}

function decideMode(): LayoutMode {
  const stored = storage.get(USER_LAYOUT_MODE_KEY);
  if (stored === modes.smartphone || stored === modes.tablet) return stored;
  // The threshold is in physical pixels: a phone 360 units wide at ratio 3 runs as a tablet.
  return platform.screen.width() * devicePixelRatio() >= TABLET_MIN_PHYSICAL_WIDTH
    ? modes.tablet
    : modes.smartphone;
}

/** A route member given with a text (a bare flag is true). */
function isRouteText(value: unknown): value is string {
  return value !== true && hasValue(value);
}

// ---- The manager ----

class UiManager {
  mode: LayoutMode = modes.smartphone;
  /** The router, set by start-up; reaches the current page view and the last tool route. */
  router: Router | undefined;

  private readonly cardClasses = new Map<string, CardViewClass>();
  /** Where the code of a card class comes from until it has loaded and registered its class. */
  private readonly cardLoaders = new Map<string, OnDemand<unknown>>();
  private card: CardView | undefined;
  /** Counts card requests: a card whose code arrives after a later request (or route) is not shown. */
  private cardTicket = 0;
  /** Where a card placed beside the list takes the focus; set by the cards as they load. */
  cardFocus:
    ((pageEl: HTMLElement | undefined, container: HTMLElement) => (() => void) | undefined) | undefined;
  /** The ticket of the card whose code is loading, until it arrives or fails. */
  declare private loadingTicket: number | undefined;
  declare private stopWatchingRoutes: Unsubscribe | undefined;
  declare private stopWatchingScreen: Unsubscribe | undefined;
  declare private stopFollowingPages: (() => void) | undefined;
  declare private rotationTimer: ReturnType<typeof setTimeout> | undefined;
  declare private resizeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set by the cards as they load: edits on screen are kept before a mode change takes their card. */
  declare keepEditsAcrossModeChange: (() => void) | undefined;

  /**
   * Starts following device rotations and window resizes, and lets the creation menu open cards;
   * start-up calls it once.
   */
  init(): void {
    this.stopWatchingScreen?.();
    const rotations = platform.device.on('orientationchange', () => this.onDeviceRotated());
    const resizes = platform.screen.onResize(() => this.onWindowResized());
    this.stopWatchingScreen = () => {
      rotations();
      resizes();
    };
    this.stopWatchingRoutes?.();
    const onNavigate = () => this.cardTicket++;
    pubSub.on('router:navigate', onNavigate);
    this.stopWatchingRoutes = () => pubSub.off('router:navigate', onNavigate);
    navigationUtil.useCardLayout({
      isTabletMode: () => this.isTabletMode(),
      openCard: (entityType, options) => this.openCard(entityType, { ...options }),
    });
  }

  /** Ends the rotation and resize subscriptions (tests). */
  stop(): void {
    this.stopWatchingScreen?.();
    this.stopWatchingScreen = undefined;
    this.stopWatchingRoutes?.();
    this.stopWatchingRoutes = undefined;
    clearTimeout(this.rotationTimer);
    clearTimeout(this.resizeTimer);
    this.rotationTimer = this.resizeTimer = undefined;
  }

  setRouter(router: Router | undefined): void {
    this.stopFollowingPages?.();
    this.stopFollowingPages = undefined;
    this.router = router;
    if (!router) return;
    let cardBefore: CardView | undefined;
    let ticketBefore = 0;
    const placing = () => {
      cardBefore = this.card;
      ticketBefore = this.cardTicket;
    };
    const placed = () => {
      // A page that opened no card of its own must not stand beside the previous screen's card.
      if (!this.isTabletMode() || this.card !== cardBefore) return;
      // One whose card's code is still on its way gets the pane meanwhile; its card still comes.
      const ownCardLoading = this.loadingTicket === this.cardTicket && this.cardTicket > ticketBefore;
      if (ownCardLoading) this.putEmptyPane();
      else this.showEmptyPane();
    };
    router.on('page:placing', placing);
    router.on('page:placed', placed);
    this.stopFollowingPages = () => {
      router.off('page:placing', placing);
      router.off('page:placed', placed);
    };
  }

  isTabletMode(): boolean {
    return this.mode === modes.tablet;
  }

  isSmartphoneMode(): boolean {
    return this.mode === modes.smartphone;
  }

  getDevicePixelRatio(): number {
    return devicePixelRatio();
  }

  get currentCardView(): CardView | undefined {
    return this.card;
  }

  initLayout(): void {
    this.mode = decideMode();
    log.warn('Layout mode: ' + this.mode);
    const body = document.body.classList;
    body.remove('ui-layout-' + modes.smartphone, 'ui-layout-' + modes.tablet);
    body.add('ui-layout-' + this.mode);
  }

  /** Registers the card class of an entity type, replacing an earlier one. */
  registerCardViewClass(entityType: string, cardClass: CardViewClass): void {
    this.cardClasses.set(entityType, cardClass);
  }

  /**
   * Names where the card class of an entity type comes from: `load` brings its module, which
   * registers the class as it initialises. A class registered already is used as it is.
   */
  registerCardLoader(entityType: string, load: () => Promise<unknown>): void {
    this.cardLoaders.set(entityType, new OnDemand(load));
  }

  cardViewClass(entityType: string): CardViewClass | undefined {
    return this.cardClasses.get(entityType);
  }

  // ---- Cards ----

  openCard(entityType: string, options: CardOptions = {}): void {
    if (this.isTabletMode()) this.showCard(entityType, options);
    else this.navigateToCard(entityType, options);
  }

  removeCard(): void {
    this.cardTicket++;
    this.dropCard();
  }

  /** Takes the current card off the screen; a card still loading is not called off. */
  private dropCard(): void {
    const card = this.card;
    this.card = undefined;
    card?.remove();
  }

  /** Tablet mode: the card column holds no card, only a quiet surface. */
  showEmptyPane(): void {
    this.removeCard();
    this.putEmptyPane();
  }

  private putEmptyPane(): void {
    this.dropCard();
    const pane = document.createElement('div');
    pane.className = EMPTY_PANE_CLASS;
    cardContainer().replaceChildren(pane);
  }

  /** Smartphone mode: the entity is a page of its own, reached through its route. */
  private navigateToCard(entityType: string, options: CardOptions): void {
    if (!isRouteText(options.entityId)) return;
    let fragment = options.explicitFragment;
    if (!fragment) {
      const routeWord = entityUtil.modeForEntity(entityType);
      if (!routeWord) {
        log.warn('No route opens a card of ' + entityType);
        return;
      }
      fragment = urlBuilder.entity(
        routeWord,
        options.entityId,
        'edit',
        { areaId: options.areaId, workspaceId: options.workspaceId },
        options.activityId,
      );
    }
    pubSub.trigger('routing:doNavigate', {
      fragment,
      options: { trigger: true, replace: !!options.replace },
    });
  }

  /** Tablet mode: the card goes into the card container beside the list. */
  private showCard(entityType: string, options: CardOptions): void {
    const ticket = ++this.cardTicket;
    const CardClass = this.cardClasses.get(entityType);
    if (CardClass) return this.placeCard(CardClass, options);
    const loader = this.cardLoaders.get(entityType);
    if (!loader) {
      // Keep whatever card is shown rather than leave an empty column.
      log.warn('No card class registered for ' + entityType);
      return;
    }
    this.loadingTicket = ticket;
    const settled = () => {
      if (this.loadingTicket === ticket) this.loadingTicket = undefined;
    };
    loader.get('entity').then(
      () => {
        settled();
        if (ticket !== this.cardTicket || !this.isTabletMode()) return;
        const Loaded = this.cardClasses.get(entityType);
        if (Loaded) this.placeCard(Loaded, options);
        else log.warn('No card class registered for ' + entityType);
      },
      settled, // the network message has been shown; the card shown stays
    );
  }

  private placeCard(CardClass: CardViewClass, options: CardOptions): void {
    const router = options.router ?? this.router;
    const page = router?.currentView as LayoutPage | undefined;
    const container = cardContainer();
    // Decided before the card it replaces goes, which may hold the focus.
    const focus = this.cardFocus?.(page?.el, container);
    const card = new CardClass({ ...options, router });
    card.render();
    this.removeCard();
    container.replaceChildren(card.el);
    this.card = card;
    focus?.();
    if (isRouteText(options.entityId)) {
      page?.selectItem?.(isRouteText(options.activityId) ? options.activityId : options.entityId);
    }
  }

  // ---- Mode changes ----

  /** Re-decides the mode and rearranges the screen (device rotation, the profile's layout choice). */
  onOrientationChange(): void {
    const previous = this.mode;
    this.initLayout();
    const current = this.mode;
    if (previous === current) {
      log.debug(`Screen Mode NotChanged: ${previous} -> ${current}`);
      return;
    }
    // Before anything leaves the screen: an open editor's text reaches its record and goes with it.
    this.keepEditsAcrossModeChange?.();
    customPopupRegistry.closeAll();
    log.debug(`Screen Mode Changed: ${previous} -> ${current}`);
    const route = urlParser.location().parse().asObject() ?? {};
    const location = {
      areaId: isRouteText(route.area) ? route.area : undefined,
      workspaceId: isRouteText(route.workspace) ? route.workspace : undefined,
    };
    if (current === modes.smartphone) this.toSmartphone(location);
    else this.toTablet(route, location);
  }

  /** The card's entity becomes a page of its own. */
  private toSmartphone(location: { areaId?: string; workspaceId?: string }): void {
    const card = this.card;
    const entityType = card?.model ? card.entityType : undefined;
    const id = card?.model ? card.model.id : undefined;
    const entityId = hasValue(id) ? String(id) : 'new';
    this.removeCard();
    if (entityType) this.openCard(entityType, { entityId, ...location, router: this.router });
  }

  /** Back to the list, with the entity shown as a page before now shown as its card. */
  private toTablet(
    route: Record<string, string | true>,
    location: { areaId?: string; workspaceId?: string },
  ): void {
    const router = this.router;
    const page = router?.currentView as LayoutPage | undefined;
    const entityId = isRouteText(route.edit) ? route.edit : isRouteText(route.view) ? route.view : undefined;
    if (!entityId) {
      if (page?.cardEntityType) this.openCard(page.cardEntityType, { router });
      else this.showEmptyPane();
      return;
    }
    if (!router) return;
    const entityType = page?.entityType ?? page?.cardEntityType;
    // A card reached directly (a link, a notification) has no list behind it: the home tool's list serves.
    const listRoute = router._lastToolRoute ?? urlBuilder.tool(router.getLastActiveTool());
    router.navigate(listRoute, { trigger: true, replace: true });
    if (!entityType) return;
    const open = () => this.openCard(entityType, { entityId, ...location, router });
    // The list opens its empty card when it is drawn; the entity's card comes after it.
    if (router.pendingView) void router.pendingView.then(open);
    else open();
  }

  /**
   * The user's layout choice (the profile's switch, the offer on a narrow tablet): one column for good,
   * or back to the screen's own choice. The screen is rearranged as after a turn of the device, out of
   * sight; the body comes back whatever page is shown by then.
   */
  chooseLayout(oneColumn: boolean): void {
    if (oneColumn) storage.set(USER_LAYOUT_MODE_KEY, modes.smartphone);
    else storage.unset(USER_LAYOUT_MODE_KEY);
    document.body.style.visibility = 'hidden';
    setTimeout(() => this.layOutAnew(), LAYOUT_CHOICE_SETTLE_MS);
  }

  /**
   * A window resized across the threshold (a desktop window, a split screen, a foldable) is laid out
   * anew, as after a turn of the device. Only a change of mode rearranges anything: the on-screen
   * keyboard resizes the window too, and the screen must stay as it is under the user's typing.
   */
  private onWindowResized(): void {
    clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = undefined;
      // A turn of the device lays itself out once it has settled.
      if (this.rotationTimer === undefined && decideMode() !== this.mode) this.layOutAnew();
    }, RESIZE_SETTLE_MS);
  }

  /** The body is hidden while the device turns; the new layout is laid out once it has settled. */
  private onDeviceRotated(): void {
    document.body.style.visibility = 'hidden';
    clearTimeout(this.rotationTimer);
    this.rotationTimer = setTimeout(() => {
      this.rotationTimer = undefined;
      this.layOutAnew();
    }, ROTATION_SETTLE_MS);
  }

  /** The new layout; then the body comes back whatever happened, and the views lay themselves out. */
  private layOutAnew(): void {
    try {
      this.onOrientationChange();
    } finally {
      document.body.style.removeProperty('visibility');
      window.dispatchEvent(new Event('resize'));
    }
  }
}

/** The container beside the list; start-up puts it in the page, a bare page gets one here. */
function cardContainer(): HTMLElement {
  let el = document.getElementById(CARD_CONTAINER_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = CARD_CONTAINER_ID;
    document.body.append(el);
  }
  return el;
}

export const uiManager = new UiManager();
