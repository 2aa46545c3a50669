import type { HttpClient, HttpRequest, HttpResponse } from '../types';

export interface FakeAnswer {
  status?: number;
  statusText?: string;
  /** Objects are sent as JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
}

type Responder = FakeAnswer | ((request: HttpRequest) => FakeAnswer);

interface Route {
  method: string;
  match: string | RegExp | ((url: string) => boolean);
  responder: Responder;
  times: number;
}

/** A request the fake has received; `respond` answers it (once). */
export class PendingRequest {
  answered = false;
  aborted = false;
  constructor(
    readonly request: HttpRequest,
    private readonly done: (response: HttpResponse) => void,
  ) {}

  respond(answer: FakeAnswer = {}): void {
    if (this.answered || this.aborted) return;
    this.answered = true;
    const body =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    const status = answer.status ?? 200;
    this.done({
      status,
      statusText: answer.statusText ?? (status === 200 ? 'OK' : ''),
      body,
      headers: answer.headers ?? {},
    });
  }
}

/**
 * A scriptable transport. Routes answer by method and address, at once or when the test releases
 * them (`hold`); requests nobody scripted answer 404. Every request is recorded in `requests`.
 */
export class MemoryHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** Requests received while holding, in arrival order, not yet answered. */
  readonly held: PendingRequest[] = [];
  holding = false;
  private routes: Route[] = [];

  /** Adds a route; `times` limits how often it answers (default: always). Later routes win. */
  on(method: string, match: Route['match'], responder: Responder, times = Infinity): this {
    this.routes.unshift({ method: method.toUpperCase(), match, responder, times });
    return this;
  }

  hold(on = true): this {
    this.holding = on;
    return this;
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
    this.held.length = 0;
    this.holding = false;
  }

  send(request: HttpRequest, done: (response: HttpResponse) => void): { abort(): void } {
    this.requests.push(request);
    const pending = new PendingRequest(request, done);
    const abort = () => {
      if (pending.answered) return;
      pending.aborted = true;
      done({ status: 0, statusText: 'abort', body: '', headers: {} });
    };
    if (this.holding) {
      this.held.push(pending);
      return { abort };
    }
    // Answers arrive asynchronously, as a real transport's do.
    queueMicrotask(() => pending.respond(this.answerFor(request)));
    return { abort };
  }

  /** The scripted answer for a request (404 when none matches). */
  answerFor(request: HttpRequest): FakeAnswer {
    const route = this.routes.find(
      (r) => r.times > 0 && r.method === request.method.toUpperCase() && matches(r.match, request.url),
    );
    if (!route) return { status: 404, statusText: 'Not Found', body: '' };
    route.times--;
    return typeof route.responder === 'function' ? route.responder(request) : route.responder;
  }

  /** Answers a held request (by arrival index among those still held) with its scripted answer or the given one. */
  release(index = 0, answer?: FakeAnswer): void {
    const [p] = this.held.splice(index, 1);
    if (!p) throw new Error(`no held request at ${index}`);
    p.respond(answer ?? this.answerFor(p.request));
  }

  releaseAll(): void {
    while (this.held.length) this.release(0);
  }
}

function matches(m: Route['match'], url: string): boolean {
  if (typeof m === 'string') return url === m || url.endsWith(m);
  if (m instanceof RegExp) return m.test(url);
  return m(url);
}
