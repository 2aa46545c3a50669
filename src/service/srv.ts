// srv: the one way the client talks to the service.
//
// Every request goes through `send`: it is listed as in progress, answered from the response cache
// when allowed, otherwise sent with the bearer token; then its success or failure path runs, and the
// completion path last. Failures are never thrown: they reach the caller's failure action or the
// default handling, which turns them into bus events.
import { nowSeconds } from '../core/clock';
import { log } from '../core/log';
import { pubSub, type FailureParams } from '../core/pubSub';
import { settings } from '../core/settings';
import { storage } from '../core/storage';
import { hasValue } from '../core/values';
import type { LocationContext } from '../models/modelUtil';
import { platform, type HttpResponse } from '../platform';
import { networkActivity } from './networkActivity';
import { buildQueryUrl, hasParams, type QueryParams } from './queryString';
import { cacheKey, readStoredAnswer, writeCachedAnswer } from './responseCache';
import { noteRead, noteStoredAnswer } from './storedAnswers';
import { encodeUriComponentSafe } from './uriEncoding';
import type { ValidatedView } from './validationDisplay';

export { buildQueryUrl } from './queryString';
export type { QueryParams } from './queryString';
export type { ValidatedView } from './validationDisplay';

export const DEFAULT_TIMEOUT = 60000;
export const AJAX_SUCCESS_PREFIX = 'AjaxURLSuccess:';
export const AJAX_ERROR_PREFIX = 'AjaxURLError:';
const JSON_TYPE = 'application/json';

// ---- Types ----

/** A failed request as failure actions receive it. */
export interface HttpFailure {
  /** 0 when no answer arrived (no network, time-out). */
  status: number;
  statusText: string;
  responseText: string;
  headers: Record<string, string>;
  /** A delete's failure action sets it to skip the default handling. */
  errorAlreadyHandled?: boolean;
}

/** The failures that mean the service was not reached: no answer at all, or a gateway with none (502, 504). */
export function isUnreachable(failure: { status: number }): boolean {
  return failure.status === 0 || failure.status === 502 || failure.status === 504;
}

export interface DebugInfo {
  ajaxDebuggingId: string;
  ajaxDebuggingStartMillis: number;
}

export type FailureAction = (failure: HttpFailure, debug?: DebugInfo) => void;

/** One request for the send step. */
export interface SendOptions {
  method: string;
  url: string;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** Milliseconds; the default time-out when absent. */
  timeout?: number;
  forceUpdate?: boolean;
  /** A read the user did not ask for: the screen stays usable (no busy signal, so no obstacle). */
  quiet?: boolean;
  /** "json" (default): the body is parsed, an empty body gives nothing; "text": handed on as it is. */
  dataType?: 'json' | 'text';
  /** The calling context: `this` of the actions, first payload member of the request's events. */
  context?: unknown;
  success?: (data: any, statusText?: string, response?: HttpResponse) => void;
  error?: FailureAction;
  complete?: () => void;
}

export interface RequestHandle {
  abort(): void;
  /** True when the answer came from the response cache (it has already been delivered). */
  fromCache: boolean;
}

/** What a read needs of a record or list. */
export interface Fetchable {
  url(): string;
  parse(body: unknown): unknown;
  set(values: any): unknown;
}

export interface FetchOptions {
  model?: Fetchable;
  collection?: Fetchable;
  url?: string;
  urlParams?: QueryParams;
  forceUpdate?: boolean;
  /** See `SendOptions.quiet`. */
  quiet?: boolean;
  timeout?: number;
  context?: unknown;
  /** Records and lists: (record or list, response, options); direct reads: (result, response). */
  success?: (data: any, response?: any, options?: FetchOptions) => void;
  error?: FailureAction;
  complete?: () => void;
}

/** What a save needs of a record. */
export interface Savable extends Fetchable {
  isNew(): boolean;
  toJSON(): unknown;
}

export interface SaveOptions {
  model?: Savable;
  attributes?: Record<string, unknown>;
  validatedView?: ValidatedView;
  url?: string;
  context?: unknown;
  /** Runs instead of the default handling when the service was not reached (no answer, 502, 504). */
  unreachable?: (failure: HttpFailure) => void;
  /**
   * A create's Idempotency-Key: a repeat of it (the outbox's, after an answer was lost) is answered with
   * the first result instead of creating again. Updates do not carry it.
   */
  requestKey?: string;
  success?: (model: any, response?: any, options?: SaveOptions) => void;
  error?: FailureAction;
  complete?: () => void;
}

export interface DeleteOptions {
  entityType: string;
  entityId?: string | number;
  customData?: unknown;
  context?: unknown;
  success?: () => void;
  /** Only for a delete by identifier; runs before the default handling. */
  error?: (failure: HttpFailure) => void;
  complete?: () => void;
}

export interface PostOptions {
  /** Relative to the REST base. */
  url: string;
  postData?: unknown;
  /** Defaults to application/json. */
  contentType?: string;
  /** See `SendOptions.quiet`. */
  quiet?: boolean;
  context?: unknown;
  success?: (body: any) => void;
  /** Replaces the default failure handling. */
  error?: (failure: HttpFailure) => void;
  complete?: () => void;
}

// ---- Module state ----

function initialOnline(): boolean {
  // A browser that knows it is offline says so, whatever connection type it reports.
  if (!platform.network.isOnline()) return false;
  const type = platform.network.connectionType();
  return type === undefined || (type !== 'none' && type !== 'unknown');
}

let online = initialOnline();
let token: string | undefined;
const inProgress: string[] = [];

pubSub.on('network:online', () => {
  online = true;
});
pubSub.on('network:offline', () => {
  online = false;
});

function startDebug(message: string, url: string): DebugInfo | undefined {
  if (!settings.ajaxDebugging) return undefined;
  const debug = { ajaxDebuggingId: crypto.randomUUID(), ajaxDebuggingStartMillis: nowSeconds() };
  log.debug(message + url, { ...debug, url });
  return debug;
}

/** The response's "Content-Type" and "Content-Length", named as the failure parameters name them. */
function responseHeaderMembers(headers: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'content-type') out.contentType = value;
    else if (lower === 'content-length') out.contentLength = value;
  }
  return out;
}

function removeAll(url: string): void {
  for (let i = inProgress.length - 1; i >= 0; i--) if (inProgress[i] === url) inProgress.splice(i, 1);
}

const noAnswer = (statusText: string): HttpResponse => ({ status: 0, statusText, body: '', headers: {} });

type Outcome = { ok: true; data: unknown } | { ok: false; failure: HttpFailure };

function interpret(res: HttpResponse, dataType: 'json' | 'text'): Outcome {
  const failure = (statusText = res.statusText): Outcome => ({
    ok: false,
    failure: { status: res.status, statusText, responseText: res.body, headers: res.headers },
  });
  if (res.status < 200 || res.status >= 300) return failure();
  if (dataType === 'text') return { ok: true, data: res.body };
  if (res.body === '') return { ok: true, data: undefined };
  try {
    return { ok: true, data: JSON.parse(res.body) };
  } catch {
    // An answer that cannot be read is a failure, never a success with nothing.
    return failure('parsererror');
  }
}

// ---- The send step ----

function succeed(
  o: SendOptions,
  debug: DebugInfo | undefined,
  key: string,
  data: unknown,
  response: HttpResponse | undefined,
  current = true,
): void {
  if (debug) {
    const finish = nowSeconds();
    log.debug('AJAX request finished: ' + o.url, {
      ...debug,
      ajaxDebuggingFinishMillis: finish,
      ajaxDebuggingDeltaMillis: finish - debug.ajaxDebuggingStartMillis,
      url: o.url,
      ...responseHeaderMembers(response?.headers),
    });
  }
  if (response && current && o.method.toUpperCase() === 'GET') writeCachedAnswer(key, response.body);
  const statusText = response?.statusText;
  o.success?.call(o.context, data, statusText, response);
  if (current)
    announce(o.url, { ok: true, data }, () =>
      pubSub.trigger(`${AJAX_SUCCESS_PREFIX}${o.url}`, o.context, data, statusText, response),
    );
}

function fail(o: SendOptions, debug: DebugInfo | undefined, failure: HttpFailure, current: boolean): void {
  o.error?.call(o.context, failure, debug);
  if (current)
    announce(o.url, { ok: false, failure }, () =>
      pubSub.trigger(`${AJAX_ERROR_PREFIX}${o.url}`, o.context, failure),
    );
}

function send(o: SendOptions): RequestHandle {
  const url = o.url;
  const method = o.method.toUpperCase();
  const key = cacheKey(url);
  const debug = startDebug('Starting AJAX request: ', url);
  const timeout = o.timeout ?? DEFAULT_TIMEOUT;

  if (method === 'GET') noteRead(url);
  if (method === 'GET' && (!online || o.forceUpdate !== true)) {
    const cached = readStoredAnswer(key, online);
    if (cached.hit) {
      noteStoredAnswer(key);
      succeed(o, debug, key, cached.data, undefined);
      return { abort() {}, fromCache: true };
    }
  }

  // Listed once it goes to the network: an answer from the store is over before anyone could wait.
  inProgress.push(url);
  const headers: Record<string, string> = { ...o.headers };
  if (o.contentType) headers['Content-Type'] = o.contentType;
  const sentWith = token;
  if (token) headers.Authorization = 'Bearer ' + token;

  const counted = !o.quiet;
  if (counted) networkActivity.begin();
  let finished = false;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = (res: HttpResponse) => {
    if (finished) return;
    finished = true;
    if (timer !== undefined) clearTimeout(timer);
    if (timedOut) res = noAnswer('timeout');
    // The answer to a token given up since (another account's, perhaps) is neither stored nor shared.
    const current = token === sentWith;
    try {
      const outcome = interpret(res, o.dataType ?? 'json');
      if (outcome.ok) succeed(o, debug, key, outcome.data, res, current);
      else fail(o, debug, outcome.failure, current);
    } finally {
      // Even when an action throws, the request is over: the list and the busy signal must follow.
      if (current) removeAll(url);
      try {
        o.complete?.call(o.context);
      } finally {
        if (counted) networkActivity.end();
      }
    }
  };

  let transport: { abort(): void };
  try {
    transport = platform.http.send({ method, url, headers, body: o.body, timeout }, done);
  } catch {
    transport = { abort() {} };
    queueMicrotask(() => done(noAnswer('error')));
  }
  if (timeout > 0) {
    timer = setTimeout(() => {
      timedOut = true;
      transport.abort();
      done(noAnswer('timeout'));
    }, timeout);
  }
  return { abort: () => transport.abort(), fromCache: false };
}

// ---- De-duplication ----

type Waiter = (outcome: Outcome) => void;

// Reads of an address that arrive while its outcome event is being delivered: that delivery's list of
// handlers is already fixed, so they are answered with the same outcome right after it instead.
const delivering = new Map<string, Waiter[]>();

function announce(url: string, outcome: Outcome, raise: () => void): void {
  const outer = delivering.get(url);
  const late: Waiter[] = [];
  delivering.set(url, late);
  try {
    raise();
    for (let waiter = late.shift(); waiter; waiter = late.shift()) waiter(outcome);
  } finally {
    if (outer) delivering.set(url, outer);
    else delivering.delete(url);
  }
}

/**
 * When the address is in progress and the read has actions, it waits for that request: the first of its
 * success and error events answers it, once. Gives true when the read was held back.
 */
function holdBackDuplicate(
  url: string,
  hasActions: boolean,
  onSuccess: (data: unknown, debug: DebugInfo | undefined) => void,
  onFailure: (failure: HttpFailure, debug: DebugInfo | undefined) => void,
): boolean {
  if (!inProgress.includes(url)) return false;
  const debug = startDebug('Dublicate AJAX request detected: ', url);
  if (!hasActions) return false;
  const late = delivering.get(url);
  if (late) {
    late.push((outcome) => (outcome.ok ? onSuccess(outcome.data, debug) : onFailure(outcome.failure, debug)));
    return true;
  }
  const successName = `${AJAX_SUCCESS_PREFIX}${url}` as const;
  const errorName = `${AJAX_ERROR_PREFIX}${url}` as const;
  const succeeded = (_context: unknown, data?: unknown) => {
    pubSub.off(errorName, failed);
    onSuccess(data, debug);
  };
  const failed = (_context: unknown, failure?: unknown) => {
    pubSub.off(successName, succeeded);
    onFailure(failure as HttpFailure, debug);
  };
  pubSub.once(successName, succeeded);
  pubSub.once(errorName, failed);
  return true;
}

// ---- Default failure handling ----

function failureParams(failure: HttpFailure, url: string | undefined, debug?: DebugInfo): FailureParams {
  const params: Record<string, unknown> = url === undefined ? {} : { url };
  if (settings.ajaxDebugging) {
    Object.assign(
      params,
      {
        statusCode: failure.status,
        statusText: failure.statusText,
        responseBody: failure.responseText,
        includeStackTrace: true,
      },
      debug && {
        ajaxDebuggingId: debug.ajaxDebuggingId,
        ajaxDebuggingDeltaMillis: nowSeconds() - debug.ajaxDebuggingStartMillis,
      },
      responseHeaderMembers(failure.headers),
    );
  }
  return params as unknown as FailureParams;
}

/** "update:error", then exactly one of the error events by status. `debug` only for direct reads. */
function handleFailure(failure: HttpFailure, url?: string, debug?: DebugInfo): void {
  const params = failureParams(failure, url, debug);
  pubSub.trigger('update:error');
  const status = failure.status;
  if (status === 401) {
    pubSub.trigger('error:unauthorizedApiCall', params);
  } else if (isUnreachable({ status })) {
    pubSub.trigger('error:networkError', params);
  } else {
    log.error(
      'Ajax error occurred with statusCode = ' + status + ', statusText = ' + failure.statusText,
      params,
    );
    pubSub.trigger('error:apiCall', params);
  }
}

// ---- Operations ----

function resultOf(data: unknown): unknown {
  return data !== null && typeof data === 'object' ? (data as { result?: unknown }).result : undefined;
}

function fill(target: Fetchable, data: unknown): void {
  target.set(target.parse(data));
}

/** Changes a read's values before its record or list takes them (the outbox shows what waits). */
export type ReadOverlay = (url: string, values: unknown) => unknown;
const readOverlays: ReadOverlay[] = [];

function fillRead(target: Fetchable, url: string, data: unknown): void {
  let values = target.parse(data);
  for (const overlay of readOverlays) values = overlay(url, values);
  target.set(values);
}

/** A read of `url`; with `held`, it waits for a request of that address in progress instead. */
function read(
  o: FetchOptions,
  url: string,
  held: string | undefined,
  answered: (data: unknown) => void,
  error: FailureAction,
): RequestHandle | undefined {
  if (
    held !== undefined &&
    holdBackDuplicate(held, !!(o.success || o.error), answered, (f, d) => error.call(o.context, f, d))
  )
    return undefined;
  return send({
    method: 'GET',
    url,
    forceUpdate: o.forceUpdate,
    quiet: o.quiet,
    timeout: o.timeout,
    context: o.context,
    success: answered,
    error,
    complete: o.complete,
  });
}

function fetchInto(target: Fetchable, o: FetchOptions): RequestHandle | undefined {
  let address = o.url;
  if (hasParams(o.urlParams)) address = buildQueryUrl(o.url ?? target.url(), o.urlParams);
  const url = address ?? target.url();
  // A record read at its own address is never held back.
  return read(
    o,
    url,
    address,
    (data) => {
      fillRead(target, url, data);
      o.success?.call(o.context, target, data, o);
    },
    o.error ?? ((f) => handleFailure(f, address)),
  );
}

function fetchDirect(o: FetchOptions): RequestHandle | undefined {
  if (!o.url) {
    log.warn('A direct read needs an address');
    return undefined;
  }
  const url = hasParams(o.urlParams) ? buildQueryUrl(o.url, o.urlParams) : o.url;
  return read(
    o,
    url,
    url,
    (data) => o.success?.call(o.context, resultOf(data), data),
    o.error ?? ((f, debug) => handleFailure(f, url, debug)),
  );
}

function saveFailed(failure: HttpFailure, o: SaveOptions, url: string): void {
  if (failure.status === 422) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(failure.responseText);
    } catch {
      // Not the field map the display expects: the user must still see that the save failed.
      handleFailure(failure, url);
      return;
    }
    const view = o.validatedView;
    // Only a refused save needs the display: it loads then, not with start-up.
    if (view)
      void import('./validationDisplay').then((m) =>
        m.showValidationErrors(view, parsed, view.customValidationHandlers),
      );
    else log.warn('Validation response got without associated view', { parsedResponse: parsed });
    return;
  }
  handleFailure(failure, url);
}

export const srv = {
  /** The send step itself, for requests outside the REST interface (token, logout). */
  send,

  /** Reads a record (`model`), a list (`collection`) or, with neither, the full address `url`. */
  fetch(options: FetchOptions): RequestHandle | undefined {
    const target = options.model ?? options.collection;
    return target ? fetchInto(target, options) : fetchDirect(options);
  },

  /** POST when the record is new, PUT to its address otherwise; the answer is merged back. */
  save(options: SaveOptions): RequestHandle | undefined {
    const model = options.model;
    if (!model) return undefined;
    if (options.attributes) model.set(options.attributes);
    const url = options.url ?? model.url();
    const unreachable = options.unreachable;
    // A save kept for later when the service cannot be reached wins over the caller's own failure action.
    const error: FailureAction = (f, debug) => {
      if (unreachable && isUnreachable(f)) unreachable(f);
      else if (options.error) options.error.call(options.context, f, debug);
      else saveFailed(f, options, url);
    };
    const create = model.isNew();
    return send({
      method: create ? 'POST' : 'PUT',
      url,
      body: JSON.stringify(model.toJSON()),
      contentType: JSON_TYPE,
      ...(create && options.requestKey ? { headers: { 'Idempotency-Key': options.requestKey } } : {}),
      context: options.context,
      success: (data: unknown) => {
        fill(model, data);
        options.success?.call(options.context, model, data, options);
      },
      error,
      complete: options.complete,
    });
  },

  /**
   * DELETE by `entityType` and `entityId` (the caller's `error` first, then the default handling unless
   * it set `errorAlreadyHandled`), or by `entityType` with `customData` as the JSON body.
   */
  del(options: DeleteOptions): RequestHandle | undefined {
    let url = settings.restUrlBase + options.entityType;
    const byId = options.entityId !== undefined && options.entityId !== null;
    if (byId) url += '/' + encodeUriComponentSafe(options.entityId!);
    else if (options.customData === undefined) {
      log.warn('A delete needs an identifier or data: ' + options.entityType);
      return undefined;
    }
    return send({
      method: 'DELETE',
      url,
      ...(byId ? { dataType: 'text' } : { body: JSON.stringify(options.customData), contentType: JSON_TYPE }),
      context: options.context,
      success: () => options.success?.call(options.context),
      error: (failure) => {
        if (byId) options.error?.call(options.context, failure);
        if (!failure.errorAlreadyHandled) handleFailure(failure);
      },
      complete: options.complete,
    });
  },

  /** POST of JSON to an address relative to the REST base; `success` gets the whole body. */
  post(options: PostOptions): RequestHandle {
    const callerError = options.error;
    return send({
      method: 'POST',
      url: settings.restUrlBase + options.url,
      body: JSON.stringify(options.postData ?? null),
      contentType: options.contentType ?? JSON_TYPE,
      quiet: options.quiet,
      context: options.context,
      success: (data: unknown) => options.success?.call(options.context, data),
      error: (failure) =>
        callerError ? callerError.call(options.context, failure) : handleFailure(failure, options.url),
      complete: options.complete,
    });
  },

  /**
   * The `result` of the stored answer of an address, without any request: `hit` false when nothing
   * (readable) is stored.
   */
  storedResult(url: string): { hit: true; result: unknown } | { hit: false } {
    const key = cacheKey(url);
    const cached = readStoredAnswer(key, online);
    if (!cached.hit) return cached;
    noteStoredAnswer(key);
    return { hit: true, result: resultOf(cached.data) };
  },

  /**
   * The cached answers whose keys contain the pattern are out of date: online, the next read asks the
   * service, while a device without a network still shows them; nothing changes offline. Forced, they go.
   */
  clearCache(pattern: string, forceClear = false): void {
    if (forceClear) storage.unsetContaining(pattern);
    else if (online) storage.outdateContaining(pattern);
  },

  isOnline(): boolean {
    return online;
  },

  setAuthenticationToken(newToken?: string | null): void {
    newToken ||= undefined;
    // Reads under another token wait for no request of the one before.
    if (newToken !== token) inProgress.length = 0;
    token = newToken;
  },

  /** The REST base, the area and workspace steps of the context, the entity type and the identifier. */
  makeUrlWithLocationContext(
    context?: LocationContext | Record<string, unknown> | null,
    entityType?: string | null,
    id?: string | number | null,
  ): string {
    let url = settings.restUrlBase;
    // Area before workspace, each named either way; empty values name nothing.
    for (const word of ['area', 'workspace']) {
      const value = [context?.[word + 'Id'], context?.[word]].find(hasValue);
      if (value !== undefined) url += word + '/' + String(value) + '/';
    }
    if (entityType) url += (url.endsWith('/') ? '' : '/') + entityType;
    if (hasValue(id)) {
      url += (url.endsWith('/') ? '' : '/') + encodeUriComponentSafe(id);
    }
    return url;
  },

  addReadOverlay(overlay: ReadOverlay): void {
    readOverlays.push(overlay);
  },

  /** The default failure handling, for callers that give their own failure action and want it too. */
  handleFailure,
};
