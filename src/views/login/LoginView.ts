// The sign-in screen: the only screen reachable without a token.
import './loginStyles';
import { buildSettings } from '../../core/buildSettings';
import type { LoginFailure } from '../../core/pubSub';
import { ruLogin } from '../../nls/ruLogin';
import { platform } from '../../platform';
import { authentication } from '../../service/authentication';
import { BaseView, type ViewOptions } from '../BaseView';
import { html, type SafeHtml } from '../template';
import { LOGO } from '../../ui/logo';

const texts = ruLogin;

/** The text the failure area shows: the service's own description first, else the reason's text. */
export function loginFailureText(failure: LoginFailure): string {
  // An empty description counts as none and falls through to the reason.
  if (failure.errorDescription) return failure.errorDescription;
  // Widened to a string-keyed record because the service may send a reason the texts don't list;
  // such a lookup gives undefined and ends at `unknown` below.
  const reasons: Record<string, string> = texts.loginFailedReasons;
  // The service may name the wrong field alone; to the user it is still a wrong login or password.
  if (failure.reason === 'invalidLogin' || failure.reason === 'invalidPassword') {
    return reasons.invalidCredentials!;
  }
  return reasons[failure.reason] ?? reasons.unknown!;
}

/** The service's web pages (registration, password change) live at the service base of the mobile profile. */
export function serviceWebPage(route: string): string {
  // The anchor element serves as a URL resolver: reading `href` back gives an absolute address
  // even for a relative base such as '/'. The route is appended as plain text, so a base with a
  // path needs its own trailing slash, while a bare host gets one from the resolver.
  const a = document.createElement('a');
  a.href = buildSettings.serviceBase || '/';
  return a.href + route;
}

export class LoginView extends BaseView {
  static override className = 'ui-page kv-loginPage';
  static override autoUpdate = false;
  /**
   * Login listens to the form's submit event instead of a click on the button, so the Enter key in
   * a field takes the same path.
   */
  static override events = {
    ...BaseView.events,
    'submit .js-loginForm': 'onLoginClicked',
    'click .js-register': 'onRegisterClicked',
    'click .js-changePassword': 'onChangePasswordClicked',
  };

  /** The menu button opens no sidebar over this screen. */
  readonly noSidebar = true;

  constructor(options?: ViewOptions) {
    super(options);
    // Subscribed through `listenTo`, which ties the subscription to this view, and from
    // construction on, so rendering again adds no second listener.
    this.listenTo(this.pubSub, 'login:fail', (failure) => this.onLoginFailed(failure));
  }

  override template(): SafeHtml {
    return html`<main class="ui-content kv-loginPage-content">
      <form class="kv-loginPanel js-loginForm" novalidate autocomplete="on">
        <h1 class="ui-visuallyHidden">${texts.title}</h1>
        <img class="kv-loginLogo" src="${LOGO}" width="240" height="64" alt="Korvane" />
        <label class="kv-loginField">
          <input
            type="text"
            inputmode="email"
            class="js-email"
            name="username"
            autocomplete="username"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
            placeholder="${texts.email}"
            aria-label="${texts.email}"
          />
          <span class="kv-loginField-sign" aria-hidden="true">@</span>
        </label>
        <label class="kv-loginField">
          <input
            type="password"
            class="js-password"
            name="password"
            autocomplete="current-password"
            placeholder="${texts.password}"
            aria-label="${texts.password}"
          />
          <i class="kv-loginField-sign fa fa-lock" aria-hidden="true"></i>
        </label>
        <button type="submit" class="ui-button ui-button-highlighted ui-button-large kv-loginButton js-login">
          <span>${texts.signIn}</span>
          <i class="fa fa-spinner fa-spin kv-loginBusy js-busy" aria-hidden="true"></i>
        </button>
        <div class="kv-loginFailure js-failure" role="alert"></div>
        <div class="kv-loginLinks" hidden>
          <a href="#" class="js-register">${texts.register}</a>
          <a href="#" class="js-changePassword">${texts.forgotPassword}</a>
        </div>
      </form>
    </main>`;
  }

  /**
   * Both signs can be hidden only after `super.render()` has put the markup in place. Rendering
   * again therefore also clears a shown failure.
   */
  override render(): this {
    super.render();
    this._showBusy(false);
    this._failureArea().hidden = true;
    return this;
  }

  /** Sends what was typed, as it was typed, once neither field is empty; an empty one is said at it. */
  onLoginClicked(evt?: Event): void {
    evt?.preventDefault();
    this._failureArea().hidden = true;
    const email = this.$<HTMLInputElement>('.js-email');
    const passwordField = this.$<HTMLInputElement>('.js-password');
    const login = email?.value ?? '';
    const password = passwordField?.value ?? '';
    const empty = [
      email && this._markField(email, login.trim() === '' ? texts.emailMissing : ''),
      passwordField && this._markField(passwordField, password === '' ? texts.passwordMissing : ''),
    ].find((field) => !!field);
    if (empty) {
      empty.focus();
      return;
    }
    this._showBusy(true);
    authentication.login(login, password);
  }

  /** Shows the message under the field (none: takes it away); gives the field when it is marked. */
  private _markField(field: HTMLInputElement, message: string): HTMLInputElement | undefined {
    const id = field.name + 'Missing';
    const place = field.closest('.kv-loginField');
    let mark = this.el.querySelector<HTMLElement>('#' + id);
    if (!message) {
      mark?.remove();
      field.removeAttribute('aria-invalid');
      field.removeAttribute('aria-describedby');
      return undefined;
    }
    if (!mark) {
      mark = document.createElement('div');
      mark.id = id;
      mark.className = 'kv-loginFieldError';
      place?.after(mark);
      // Typing into the field takes the message away.
      field.addEventListener('input', () => this._markField(field, ''), { once: true });
    }
    mark.textContent = message;
    field.setAttribute('aria-invalid', 'true');
    field.setAttribute('aria-describedby', id);
    return field;
  }

  onLoginFailed(failure: LoginFailure): void {
    this._showBusy(false);
    const area = this._failureArea();
    // Set as text, not markup, because the description comes from the service: tags in it are
    // shown as typed characters.
    area.textContent = loginFailureText(failure);
    area.hidden = false;
  }

  onRegisterClicked(evt: Event): void {
    // Keeps the link's `#` from changing the location's hash inside the application while the page
    // opens outside.
    evt.preventDefault();
    platform.device.openExternal(serviceWebPage('#!/register'));
  }

  onChangePasswordClicked(evt: Event): void {
    evt.preventDefault();
    platform.device.openExternal(serviceWebPage('#!/changePassword'));
  }

  /** The back button leaves the application. */
  onBackButton(): void {
    platform.device.exitApp();
  }

  private _showBusy(busy: boolean): void {
    const sign = this.$('.js-busy');
    if (sign) sign.hidden = !busy;
    const button = this.$('.js-login');
    // The attribute is removed when idle, so its presence alone marks a request under way for
    // assistive technology.
    if (busy) button?.setAttribute('aria-busy', 'true');
    else button?.removeAttribute('aria-busy');
  }

  /**
   * The assertion holds once the template has been rendered. Before that the query finds nothing
   * and a caller's write to the result would throw.
   */
  private _failureArea(): HTMLElement {
    return this.$('.js-failure')!;
  }
}
