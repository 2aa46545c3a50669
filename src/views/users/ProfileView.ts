// The profile: the signed-in user's data and the application's version, and the device settings
// (one or two columns, push notifications on or off, emptying the cache of service answers). Its
// lower toolbar refreshes it, opens the support screen and signs the user out.
import './profileStyles';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { storage } from '../../core/storage';
import { version } from '../../core/version';
import { UserModel } from '../../models/user';
import { LAYOUT_CHOICE_SETTLE_MS, uiManager, USER_LAYOUT_MODE_KEY } from '../../navigation/uiManager';
import { ru } from '../../nls/ru';
import { ruTools } from '../../nls/ruTools';
import { platform } from '../../platform';
import { pushSwitch } from '../../service/pushSwitch';
import { allUsersCache } from '../../refData/allUsersCache';
import { currentUserCache, type CurrentUser } from '../../refData/currentUserCache';
import { structureCache } from '../../refData/structureCache';
import { authentication } from '../../service/authentication';
import { commentDrafts, drafts } from '../../offline/drafts';
import { outbox } from '../../offline/outbox';
import { srv } from '../../service/srv';
import { quietNotice, showNotice } from '../../ui/notice';
import { refreshControls } from '../../ui/picker';
import { uiTheme } from '../../ui/uiTheme';
import { BasePageView } from '../BasePageView';
import type { UpdateOptions, ViewOptions } from '../BaseView';
import { sidebarPageHeaderTemplate } from '../BaseToolView';
import { BaseLowerToolbar, type ToolbarItem } from '../common/BaseLowerToolbar';
import { ViewTimers } from '../support/viewTimers';
import { html, renderInto, type SafeHtml } from '../template';
import './ProfileCardView';
import { profileDrafts } from './profileDrafts';
import { form } from '../../ui/form';

const texts = ruTools.profile;

/** The layout switch is offered from this many physical pixels of width or height on. */
export const LAYOUT_SWITCH_MIN_PIXELS = 800;
/** The page stays hidden this long while the layout is rearranged. */
export const LAYOUT_SETTLE_MS = LAYOUT_CHOICE_SETTLE_MS;
/** Pause between emptying the cache and reading the reference data again. */
export const CLEAR_CACHE_PAUSE_MS = 500;
const CURRENT_USER_REFRESH_MS = 1;

const CHECKED_CLASS = 'ui-checkbox-on';

// ---- Lower toolbar ----

interface ProfileActions {
  onFeedbackClicked(): void;
  onLogoutClicked(): void;
}

export class ProfileLowerToolbar extends BaseLowerToolbar {
  static override items: ToolbarItem[] = [
    { name: 'refresh', builtin: 'refresh' },
    {
      name: 'feedback',
      icon: 'question-circle',
      label: ru.a11y.support,
      onClicked() {
        (this.parentView as ProfileActions | undefined)?.onFeedbackClicked();
      },
    },
    {
      name: 'logout',
      icon: 'sign-out',
      caption: texts.logout,
      classes: 'kv-profile-logout',
      onClicked() {
        (this.parentView as ProfileActions | undefined)?.onLogoutClicked();
      },
    },
  ];
}

// ---- Pieces of the drawing ----

function checkbox(on: boolean): SafeHtml {
  return html`<span class="ui-checkbox ${on ? CHECKED_CLASS : ''} js-checkbox" aria-hidden="true"
    ><i class="fa ${on ? 'fa-check-square-o' : 'fa-square-o'}" aria-hidden="true"></i
  ></span>`;
}

/** A switch row's control: a switch to screen readers and the keyboard, named by its label. */
function switchAttributes(on: boolean, label: string): SafeHtml {
  return html`role="switch" tabindex="0" aria-checked="${String(on)}" aria-label="${label}"`;
}

function showChecked(control: Element | null, on: boolean): void {
  const box = control?.querySelector('.js-checkbox');
  if (!box) return;
  control!.setAttribute('aria-checked', String(on));
  box.classList.toggle(CHECKED_CLASS, on);
  const glyph = box.querySelector('i');
  if (glyph) glyph.className = 'fa ' + (on ? 'fa-check-square-o' : 'fa-square-o');
}

function isChecked(control: Element): boolean {
  return !!control.querySelector('.js-checkbox')?.classList.contains(CHECKED_CLASS);
}

function row(label: string, value: SafeHtml | string): SafeHtml {
  return html`<div class="kv-profile-row">
    <span class="kv-profile-label">${label}</span>
    <span class="kv-profile-value">${value}</span>
  </div>`;
}

/** An address may break after its "@" and at its dots, never inside a word. */
function emailText(email: string): SafeHtml {
  const parts = email.split(/(?<=[@.])/).map((part, i) => (i ? html`<wbr />${part}` : part));
  return html`<span class="kv-profile-email">${parts}</span>`;
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

function spinningCaption(text: string): SafeHtml {
  return html`<i class="fa fa-refresh ui-spinning" aria-hidden="true"></i> ${text}`;
}

// A diagnostic line is one list item of markup made of what the device delivered: only its text is shown.
function diagnosticText(line: string): string {
  return line.replace(/^\s*<li>/i, '').replace(/<\/li>\s*$/i, '');
}

/** Whether the e-mail address is one of the developer accounts (compared regardless of case). */
export function isDeveloperAccount(email: unknown, developerEmails: readonly string[]): boolean {
  if (typeof email !== 'string' || email.trim() === '') return false;
  const wanted = email.trim().toLowerCase();
  return developerEmails.some((e) => e.trim().toLowerCase() === wanted);
}

// ---- The page ----

export class ProfileView extends BasePageView {
  static override className = 'ui-page kv-profilePage';
  static override cardEntityType = 'profile';
  static override lowerToolbarClass = ProfileLowerToolbar;
  static override events = {
    ...BasePageView.events,
    'click .js-sidebarToggle': 'onSidebarToggleClicked',
    'click .js-layoutSwitch': 'onLayoutSwitchClicked',
    'click .js-pushSwitch': 'onPushSwitchClicked',
    'click .js-clearCache': 'onClearCacheClicked',
    'click .js-unsentItem': 'onUnsentItemClicked',
  };
  /** The accounts that see the push diagnostics. */
  static developerEmails: readonly string[] = settings.developerEmails;

  /** The user as last read from `user/current`. */
  model: UserModel | undefined;
  private _disablingPush = false;
  private _loggingOut = false;
  private readonly _timers = new ViewTimers();

  constructor(options?: ViewOptions) {
    super(options);
    if (uiManager.isTabletMode()) uiManager.openCard('profile', { router: this.router });
    const redrawUnsent = () => this._renderUnsent();
    this.listenTo(pubSub, 'drafts:changed', redrawUnsent);
    this.listenTo(pubSub, 'outbox:changed', redrawUnsent);
  }

  // ---- Templates ----

  override headerTemplate(): SafeHtml {
    return sidebarPageHeaderTemplate(texts.headerText);
  }

  override contentTemplate(): SafeHtml {
    return html`<div class="kv-profile js-profile"></div>`;
  }

  // ---- Loading and drawing ----

  override updateData(updateOptions: UpdateOptions = {}): void {
    const user = new UserModel();
    srv.fetch({
      model: user,
      url: settings.restUrlBase + 'user/current',
      forceUpdate: updateOptions.forceUpdate,
      success: () => {
        if (this.isRemoved) return;
        this.model = user;
        this.onDataUpdated();
      },
    });
    // Its answer raises "profile:updated", upon which the push client saves the subscription again.
    this._timers.later(() => currentUserCache.update(), CURRENT_USER_REFRESH_MS);
  }

  /** Offered where two columns can fit: the width or the height reaches 800 physical pixels. */
  layoutSwitchOffered(): boolean {
    const ratio = uiManager.getDevicePixelRatio();
    const height = platform.screen.height();
    return (
      platform.screen.width() * ratio >= LAYOUT_SWITCH_MIN_PIXELS ||
      height * ratio >= LAYOUT_SWITCH_MIN_PIXELS
    );
  }

  override renderData(): void {
    const target = this.$('.js-profile');
    if (!target) return;
    const user = (this.model?.attributes ?? {}) as CurrentUser;
    const pushOn = !pushSwitch.isDisabled();
    const timeZone = user.timeZone?.name;
    const layoutRow = this.layoutSwitchOffered()
      ? row(
          texts.layout,
          html`<span
            class="kv-profile-switch js-layoutSwitch"
            ${switchAttributes(storage.get(USER_LAYOUT_MODE_KEY) === undefined, texts.twoColumns)}
            >${checkbox(storage.get(USER_LAYOUT_MODE_KEY) === undefined)} ${texts.twoColumns}</span
          >`,
        )
      : '';
    const developerEmails = (this.constructor as typeof ProfileView).developerEmails;
    const diagnostics = isDeveloperAccount(user.email, developerEmails) ? pushSwitch.diagnostics() : [];
    renderInto(
      target,
      html`<div class="kv-profile-panel">
          <div class="kv-profile-name">${user.name ?? ''}</div>
          ${row(texts.firstName, user.firstName ?? '')}
          ${present(user.middleName) ? row(texts.middleName, String(user.middleName)) : ''}
          ${row(texts.lastName, user.lastName ?? '')} ${row(texts.email, emailText(user.email ?? ''))}
          ${present(timeZone) ? row(texts.timeZone, String(timeZone)) : ''}
          ${row(texts.version, version.get())} ${layoutRow}
          ${row(
            texts.theme,
            html`<input
              type="hidden"
              class="js-theme"
              data-label="${texts.theme}"
              value="${uiTheme.activeThemeName()}"
            />`,
          )}
          ${row(
            texts.push,
            html`<span class="kv-profile-switch js-pushSwitch" ${switchAttributes(pushOn, texts.push)}
              >${checkbox(pushOn)}
              <span class="js-pushState">${pushOn ? texts.pushOn : texts.pushOff}</span></span
            >`,
          )}
        </div>
        <div class="js-unsent">${profileDrafts.template()}</div>
        <button type="button" class="ui-button ui-button-large kv-profile-clearCache js-clearCache">
          ${texts.clearCache}
        </button>
        <ul class="kv-profile-diagnostics js-diagnostics">
          ${diagnostics.map((line) => html`<li>${diagnosticText(line)}</li>`)}
        </ul>`,
    );
    this._createThemeChoice();
  }

  // ---- Theme ----

  /** The theme choice: a list of the themes, each with a sample of its colour; a choice applies at once. */
  private _createThemeChoice(): void {
    const field = this.$<HTMLInputElement>('.js-theme');
    if (!field) return;
    form.select(field, {
      icon: 'paint-brush',
      items: uiTheme.choosableThemes().map((t) => ({ value: t.value, caption: t.caption })),
      listClasses: 'ui-popup-list kv-themeList',
      decorateItem: (row, entry) => {
        const value = typeof entry === 'string' ? entry : String(entry.value);
        const sample = document.createElement('span');
        sample.className = `kv-themeSample ui-theme-${value}-demo`;
        sample.setAttribute('aria-hidden', 'true');
        row.prepend(sample);
      },
      onSelected: (value) => {
        if (typeof value === 'string' && value) uiTheme.activateTheme(value);
      },
    });
    refreshControls(field);
  }

  // ---- Unsent work ----

  private _renderUnsent(): void {
    const place = this.$('.js-unsent');
    if (place) renderInto(place, profileDrafts.template());
  }

  onUnsentItemClicked(evt: Event, item: Element): void {
    this.blockEvent(evt);
    profileDrafts.open(item, this.router);
  }

  // ---- Layout switch ----

  onLayoutSwitchClicked(evt: Event, control: Element): void {
    this.blockEvent(evt);
    const twoColumns = isChecked(control);
    showChecked(control, !twoColumns);
    uiManager.chooseLayout(twoColumns);
  }

  // ---- Push switch ----

  onPushSwitchClicked(evt: Event, control: Element): void {
    this.blockEvent(evt);
    if (isChecked(control)) {
      // One deletion at a time: a second tap would only ask for the same deletion again.
      if (this._disablingPush) return;
      this._disablingPush = true;
      pushSwitch
        .disable()
        .then(
          () => this._showPushState(false),
          () => {},
        )
        .finally(() => (this._disablingPush = false));
    } else {
      pushSwitch.enable(() => this._showPushState(true));
    }
  }

  private _showPushState(on: boolean): void {
    if (this.isRemoved) return;
    const control = this.$('.js-pushSwitch');
    showChecked(control, on);
    const state = control?.querySelector('.js-pushState');
    if (state) state.textContent = on ? texts.pushOn : texts.pushOff;
  }

  // ---- Lower toolbar actions ----

  onFeedbackClicked(): void {
    this.router?.navigate('#!/feedback', { trigger: true });
  }

  /**
   * With saves waiting or drafts kept, asks first, as the other questions about kept work are asked;
   * either way that work stays kept for this account. Then deletes the subscription, signs out whatever
   * came of it, forgets every cached answer and shows the login screen.
   */
  onLogoutClicked(): void {
    const unsent = outbox.entries().length + drafts.all().length + commentDrafts.all().length;
    if (!unsent) return this._logOut();
    showNotice({
      key: 'logout',
      text: texts.unsentOnLogout(unsent),
      answers: [{ caption: texts.leave, action: () => this._logOut() }, { caption: texts.stay }],
      closable: false,
    });
  }

  private _logOut(): void {
    if (this._loggingOut) return;
    this._loggingOut = true;
    const router = this.router;
    void pushSwitch.unsubscribe().then(() => {
      authentication.logout();
      currentUserCache.clear();
      allUsersCache.clear();
      structureCache.clear();
      srv.clearCache('ajax', true);
      router?.redirectToLogin();
    });
  }

  // ---- Clear cache ----

  onClearCacheClicked(evt: Event, button: Element): void {
    evt.preventDefault();
    const el = button as HTMLButtonElement;
    if (el.disabled) return;
    el.disabled = true;
    renderInto(el, spinningCaption(texts.clearing));
    storage.clearAllAjax();
    this._timers.later(() => this._refreshAfterClearing(el), CLEAR_CACHE_PAUSE_MS);
  }

  /**
   * Reads the reference data again and says so once the structure is in. Without a network the read
   * waits for it: the button comes back at once, and the refresh runs when the network returns.
   */
  private _refreshAfterClearing(el: HTMLButtonElement): void {
    const done = () => {
      renderInto(el, html`${texts.clearCache}`);
      el.disabled = false;
    };
    const refresh = () => {
      structureCache.update(() => {
        if (!this.isRemoved) done();
        quietNotice(texts.cacheCleared);
      });
      allUsersCache.update();
    };
    if (!srv.isOnline()) {
      done();
      quietNotice(texts.refreshWaitsForNetwork);
      this.listenToOnce(pubSub, 'network:online', refresh);
      return;
    }
    renderInto(el, spinningCaption(texts.refreshing));
    // The network lost during the read: the same as without one.
    const lost = () => {
      this.stopListening(pubSub, 'network:online', refresh);
      done();
      quietNotice(texts.refreshWaitsForNetwork);
      this.listenToOnce(pubSub, 'network:online', refresh);
    };
    this.listenToOnce(pubSub, 'network:offline', lost);
    structureCache.update(() => {
      this.stopListening(pubSub, 'network:offline', lost);
      done();
      quietNotice(texts.cacheCleared);
    });
    allUsersCache.update();
  }

  // ---- Lifecycle ----

  override remove(): this {
    this._timers.clear();
    return super.remove();
  }
}
