// A small router for the REST interface: optional area/A/workspace/W scope, path patterns, errors as answers.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CacheTime } from './answerCache';
import type { Service, UserRow } from './service';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown> = {},
  ) {
    super(String(body.error ?? status));
  }
}

export const notFound = (): ApiError =>
  new ApiError(404, { error: 'not_found', error_description: 'Не найдено' });
export const forbidden = (): ApiError =>
  new ApiError(403, { error: 'forbidden', error_description: 'Недостаточно прав' });
export const tooLarge = (): ApiError =>
  new ApiError(413, { error: 'too_large', error_description: 'Файл больше 10 МБ' });
/** A request body (a form, a record) over the service's body limit; files have their own limit above. */
export const requestTooLarge = (limitMb: number): ApiError =>
  new ApiError(413, { error: 'too_large', error_description: `Запрос больше ${limitMb} МБ` });
export const badRequest = (text: string): ApiError =>
  new ApiError(400, { error: 'bad_request', error_description: text });

/** A 422 answer carries the map of field name to error under `result`. */
export function invalid(fields: Record<string, string>): ApiError {
  return new ApiError(422, { result: fields });
}

export interface Scope {
  areaId?: string;
  workspaceId?: string;
}

export interface Ctx {
  svc: Service;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in user; routes that authenticate by ticket or not at all see undefined. */
  user: UserRow;
  scope: Scope;
  params: Record<string, string>;
  query: Record<string, string>;
  body: unknown;
}

export type Auth = 'bearer' | 'none';
type Handler = (ctx: Ctx) => unknown;

interface Route {
  method: string;
  pattern: string[];
  scoped: boolean;
  auth: Auth;
  handler: Handler;
  cache?: CacheTime;
}

export interface RouteOptions {
  /** May be preceded by area/A[/workspace/W]. */
  scoped?: boolean;
  auth?: Auth;
  /** A read whose answer depends only on the data, the user, the address and (if named) the day or second. */
  cache?: CacheTime;
}

export class Router {
  private routes: Route[] = [];

  add(method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({
      method,
      pattern: path.split('/'),
      scoped: options.scoped ?? false,
      auth: options.auth ?? 'bearer',
      handler,
      cache: options.cache,
    });
  }

  get(path: string, handler: Handler, options?: RouteOptions): void {
    this.add('GET', path, handler, options);
  }
  post(path: string, handler: Handler, options?: RouteOptions): void {
    this.add('POST', path, handler, options);
  }
  put(path: string, handler: Handler, options?: RouteOptions): void {
    this.add('PUT', path, handler, options);
  }
  delete(path: string, handler: Handler, options?: RouteOptions): void {
    this.add('DELETE', path, handler, options);
  }

  /** The routes in the order they are tried, with `:name` for each parameter. */
  list(): { method: string; path: string; scoped: boolean; auth: Auth }[] {
    return this.routes.map((r) => ({
      method: r.method,
      path: r.pattern.join('/'),
      scoped: r.scoped,
      auth: r.auth,
    }));
  }

  /** Finds the route for a method and the decoded path segments after the REST base. */
  match(
    method: string,
    segments: string[],
  ): { route: Route; params: Record<string, string>; scope: Scope } | undefined {
    const scope: Scope = {};
    let rest = segments;
    if (rest[0] === 'area' && rest.length > 2) {
      scope.areaId = rest[1];
      rest = rest.slice(2);
      if (rest[0] === 'workspace' && rest.length > 2) {
        scope.workspaceId = rest[1];
        rest = rest.slice(2);
      }
    }
    const scoped = scope.areaId !== undefined;
    for (const route of this.routes) {
      if (route.method !== method || route.pattern.length !== rest.length) continue;
      if (scoped && !route.scoped) continue;
      const params: Record<string, string> = {};
      const ok = route.pattern.every((p, i) => {
        if (p.startsWith(':')) {
          params[p.slice(1)] = rest[i]!;
          return rest[i] !== '';
        }
        return p === rest[i];
      });
      if (ok) return { route, params, scope };
    }
    return undefined;
  }
}

/** Splits the raw address into decoded path segments and the query, keeping "+" as it was sent. */
export function splitAddress(
  rawUrl: string,
  base: string,
): { segments: string[]; query: Record<string, string> } {
  const q = rawUrl.indexOf('?');
  const path = q >= 0 ? rawUrl.slice(0, q) : rawUrl;
  const search = q >= 0 ? rawUrl.slice(q + 1) : '';
  const tail = path.slice(base.length).replace(/\/+$/, '');
  const segments = tail === '' ? [] : tail.split('/').map(decodeSegment);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeSegment(eq >= 0 ? pair.slice(0, eq) : pair);
    // The client writes sort signs such as "dueOn+" unescaped: "+" is data here, not a space.
    const value = eq >= 0 ? decodeSegment(pair.slice(eq + 1)) : '';
    query[name] = value;
  }
  return { segments, query };
}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw badRequest('Неверный адрес');
  }
}
