// authentication: sign-in with a password grant, the bearer token kept across restarts, sign-out.
//
// The token and logout requests pass through the request layer's send step but carry their own
// failure actions, so the default failure handling (and its error popup) never runs for them.
// Neither the password nor the token ever goes into a log record.
import { log } from '../core/log';
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import {
  KEPT_OWNER_KEY,
  KEPT_PREFIX,
  keptOwnerOf,
  keptPrefix,
  signedInAccount,
  storage,
} from '../core/storage';
import { platform } from '../platform';
import { isRecord } from '../core/values';
import { CACHE_KEY_PREFIX, storeMakingRoom } from './responseCache';
import { isUnreachable, srv, type HttpFailure } from './srv';

export const TOKEN_KEY = '$authenticationToken';

export const loginFailedReasons = {
  cannotConnectToService: 'cannotConnectToService',
  invalidLogin: 'invalidLogin',
  invalidPassword: 'invalidPassword',
  invalidCredentials: 'invalidCredentials',
  unknown: 'unknown',
} as const;

export type LoginFailedReason = (typeof loginFailedReasons)[keyof typeof loginFailedReasons];

let token: string | undefined;

function readFailureAnswer(text: string): { error?: unknown; error_description?: unknown } {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function failureReason(status: number, errorCode: unknown): LoginFailedReason {
  if (isUnreachable({ status })) return loginFailedReasons.cannotConnectToService;
  if (status === 400) {
    if (errorCode === 'invalid_username') return loginFailedReasons.invalidLogin;
    if (errorCode === 'invalid_password') return loginFailedReasons.invalidPassword;
    return loginFailedReasons.invalidCredentials;
  }
  return loginFailedReasons.unknown;
}

function acceptedToken(answer: unknown): string | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  const { token_type, access_token } = answer as { token_type?: unknown; access_token?: unknown };
  return token_type === 'bearer' && typeof access_token === 'string' && access_token !== ''
    ? access_token
    : undefined;
}

function withoutAccessToken(answer: unknown): unknown {
  if (!isRecord(answer)) return answer;
  const copy = { ...answer };
  delete copy.access_token;
  return copy;
}

/**
 * Drafts and queued saves are the account's own: another account signed in here never sees or sends
 * them. Work kept while no account was known (a session from before accounts were told apart) goes to
 * the first one that signs in. Stored answers are not kept apart: those of any other account (or of
 * one unknown) go, while the same account signing in again keeps them for its start without a network.
 */
function takeAccount(login: string): void {
  const owner = keptOwnerOf(login);
  const previous = signedInAccount();
  if (previous === undefined) {
    const unowned = keptPrefix();
    for (const key of platform.store.keys()) {
      const value = key.startsWith(unowned) ? storage.get(key) : undefined;
      if (value === undefined) continue;
      // Without room the work stays where it is rather than being lost.
      if (storeMakingRoom(KEPT_PREFIX + owner + ':' + key.slice(unowned.length), value)) storage.unset(key);
    }
  }
  if (previous !== owner) storage.unsetContaining(CACHE_KEY_PREFIX);
  storeMakingRoom(KEPT_OWNER_KEY, owner);
}

function onTokenAnswer(login: string, answer: unknown): void {
  const newToken = acceptedToken(answer);
  if (!newToken) {
    log.warn('Something is wrong with authentication', { serverResponse: withoutAccessToken(answer) });
    pubSub.trigger('login:fail', { reason: loginFailedReasons.unknown, errorDescription: undefined });
    return;
  }
  token = newToken;
  takeAccount(login);
  // A full store must not stop the sign-in: the token then lives for this run only.
  storeMakingRoom(TOKEN_KEY, newToken);
  srv.setAuthenticationToken(newToken);
  log.info('Successfully logged in with login ' + login);
  pubSub.trigger('login:success');
  pubSub.trigger('login:tokenChanged', newToken);
}

function onTokenFailure(login: string, failure: HttpFailure): void {
  const answer = readFailureAnswer(failure.responseText);
  const reason = failureReason(failure.status, answer.error);
  const errorDescription =
    typeof answer.error_description === 'string' ? answer.error_description : undefined;
  log.info('Login failed for ' + login, { login, reason, errorDescription });
  pubSub.trigger('login:fail', { reason, errorDescription });
}

export const authentication = {
  loginFailedReasons,

  /** Takes the stored token, if any, without raising anything; start-up then asks `isLoggedIn`. */
  init(): void {
    token = storage.get(TOKEN_KEY) || undefined;
    srv.setAuthenticationToken(token);
  },

  /** Sends the token request; the outcome arrives as "login:success" or "login:fail". */
  login(username: string, password: string, rememberMe = false): void {
    // The four fields in this order.
    const body = new URLSearchParams({
      username,
      password,
      rememberMe: String(rememberMe),
      grant_type: 'password',
    });
    srv.send({
      method: 'POST',
      url: settings.authenticationUrlBase + 'account/token',
      body: body.toString(),
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      timeout: settings.authenticationTimeout,
      success: (answer: unknown) => onTokenAnswer(username, answer),
      error: (failure) => onTokenFailure(username, failure),
    });
  },

  /** Sends the logout request; whatever its outcome, the client then signs out locally. */
  logout(): void {
    const signingOut = token;
    srv.send({
      method: 'POST',
      url: settings.authenticationUrlBase + 'account/logout',
      dataType: 'text',
      timeout: settings.authenticationTimeout,
      error: () => {},
      complete: () => {
        // A sign-in that happened while the logout was on its way keeps its new token.
        if (token !== signingOut) return;
        token = undefined;
        srv.setAuthenticationToken(undefined);
        storage.unset(TOKEN_KEY);
        log.info('Logged out');
        pubSub.trigger('login:loggedOut');
      },
    });
  },

  isLoggedIn(): boolean {
    return !!token;
  },

  /** Adds the bearer header for transfers that do not pass through the request layer. */
  addAuthTokenToHeaders(headers?: Record<string, string>): void {
    if (headers && token) headers.Authorization = 'Bearer ' + token;
  },
};

// The stored token is taken at module load, before start-up asks whether someone is signed in.
authentication.init();
