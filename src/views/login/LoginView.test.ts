/*
 * Checks the sign-in screen against an in-memory platform, where sent requests and opened pages
 * are read back from recorded lists. The first group calls the failure text function directly. The
 * second renders a new view for each test and drives it through field values, clicks and published
 * failure events. The view is attached to the document because an element outside it cannot take
 * the focus that one test checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform';
import { LoginView, loginFailureText } from './LoginView';

describe('login failure text', () => {
  // The first row shows the service's description winning over the reason's own text; the last
  // shows an unlisted reason falling back to the text for unknown.
  it.each([
    [{ reason: 'invalidCredentials', errorDescription: 'Пароль устарел' }, 'Пароль устарел'],
    [{ reason: 'cannotConnectToService' }, 'Нет подключения к сервису'],
    [{ reason: 'invalidCredentials' }, 'Неверный логин или пароль'],
    [{ reason: 'invalidPassword' }, 'Неверный логин или пароль'],
    [{ reason: 'unknown' }, 'Не удалось войти в систему'],
    [{ reason: 'somethingNew' }, 'Не удалось войти в систему'],
  ])('%o gives %s', (failure, text) => {
    expect(loginFailureText(failure)).toBe(text);
  });
});

describe('LoginView', () => {
  let p: MemoryPlatform;
  let view: LoginView;
  const $ = <E extends HTMLElement>(s: string) => view.el.querySelector<E>(s)!;

  beforeEach(() => {
    p = useMemoryPlatform();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    view = new LoginView();
    view.render();
    document.body.append(view.el);
  });

  afterEach(() => {
    view.remove();
    vi.restoreAllMocks();
  });

  it('sends what was typed, as typed, and shows the busy sign while waiting', () => {
    expect($('.js-busy').hidden).toBe(true);
    expect($('.js-failure').hidden).toBe(true);
    // Keeps the request unanswered, so the busy sign can be checked before an outcome hides it.
    p.http.hold();
    $<HTMLInputElement>('.js-email').value = ' a@b.c ';
    $<HTMLInputElement>('.js-password').value = 'p&ss';
    $<HTMLButtonElement>('.js-login').click();
    expect($('.js-busy').hidden).toBe(false);
    const sent = p.http.requests.at(-1)!;
    expect(sent.url).toBe(settings.authenticationUrlBase + 'account/token');
    // The ampersand tests the encoding: left raw, p&ss would parse as the password p and a
    // separate parameter ss.
    const params = new URLSearchParams(sent.body as string);
    expect([params.get('username'), params.get('password')]).toEqual([' a@b.c ', 'p&ss']);
  });

  // Two spaces count as an empty address because that check trims. Focus goes to the first marked
  // field, hence the address when both are empty.
  it.each([
    ['both empty', '', '', ['Введите адрес электронной почты', 'Введите пароль'], '.js-email'],
    ['a blank address', '  ', 'demo', ['Введите адрес электронной почты'], '.js-email'],
    ['no password', 'a@b.c', '', ['Введите пароль'], '.js-password'],
  ])('%s: said at the fields, nothing sent', (_, email, password, said, focused) => {
    $<HTMLInputElement>('.js-email').value = email;
    $<HTMLInputElement>('.js-password').value = password;
    $<HTMLButtonElement>('.js-login').click();
    expect(p.http.requests).toHaveLength(0);
    expect([...view.el.querySelectorAll('.kv-loginFieldError')].map((m) => m.textContent)).toEqual(said);
    expect(document.activeElement).toBe($(focused));
    expect($(focused).getAttribute('aria-invalid')).toBe('true');
    // Typing takes the message away.
    $(focused).dispatchEvent(new Event('input'));
    // Input clears only its own field's message: two become one when both were empty, otherwise
    // one becomes none.
    expect(view.el.querySelectorAll('.kv-loginFieldError')).toHaveLength(said.length - 1);
  });

  it('a failure hides the busy sign and shows its text as text; a second one replaces it', () => {
    pubSub.trigger('login:fail', { reason: 'invalidCredentials', errorDescription: '<b>Неверно</b>' });
    expect($('.js-busy').hidden).toBe(true);
    expect($('.js-failure').hidden).toBe(false);
    // Had the description been parsed as markup, the tags would be absent from the text content.
    expect($('.js-failure').textContent).toBe('<b>Неверно</b>');
    pubSub.trigger('login:fail', { reason: 'cannotConnectToService' });
    expect($('.js-failure').textContent).toBe('Нет подключения к сервису');
    // The fields are still empty, so nothing is sent; the old failure is hidden before they are
    // checked.
    $<HTMLButtonElement>('.js-login').click();
    expect($('.js-failure').hidden).toBe(true);
  });

  it('the hidden links open the service pages in the system browser', () => {
    // The links' container is hidden, but a scripted click still reaches their handlers.
    $('.js-register').click();
    $('.js-changePassword').click();
    expect(p.device.opened).toHaveLength(2);
    expect(p.device.opened[0]).toMatch(/^https?:\/\/[^#]+\/#!\/register$/);
    expect(p.device.opened[1]).toMatch(/\/#!\/changePassword$/);
  });
});
