import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFileTransfer } from './fileTransfer';

/** Records what the transfer does with its request and answers as told. */
class FakeXhr {
  static last: FakeXhr;
  /** What every request is answered with at once; none: the test answers, or nothing does. */
  static answer: { status: number; body: unknown } | null = { status: 201, body: 'ok' };
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  responseType = '';
  status = 0;
  responseText = '';
  response: unknown;
  aborted = false;
  upload: { onprogress?: () => void } = {};
  onreadystatechange?: () => void;
  onprogress?: () => void;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    // Stores the name exactly as given, without the case folding of a real request, so the test
    // compares it literally.
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
    const answer = FakeXhr.answer;
    // The answer is read when sending and delivered in a microtask, so `exchange` has finished its
    // own `moved()` after `send` before any handler runs.
    if (answer) queueMicrotask(() => this.answerWith(answer.status, answer.body));
  }
  answerWith(status: number, body: unknown) {
    this.status = status;
    this.response = body;
    this.responseText = typeof body === 'string' ? body : '';
    // The state change comes first, as in a browser: it restarts the idle clock, and the load or
    // error handler that follows must stop that fresh clock.
    this.onreadystatechange?.();
    // Status 0 stands for a connection without an answer; an HTTP failure such as 413 still
    // arrives through `onload`.
    if (this.status === 0) this.onerror?.();
    else this.onload?.();
  }
  /**
   * The idle clock also ends up here after it has already rejected; the handlers fire regardless,
   * which shows that the first outcome stands.
   */
  abort() {
    this.aborted = true;
    this.onreadystatechange?.();
    this.onabort?.();
  }
}

beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  FakeXhr.answer = { status: 201, body: 'ok' };
});
afterEach(() => vi.unstubAllGlobals());

describe('WebFileTransfer', () => {
  it('posts the file as the form field "file" under the given name, with the headers', async () => {
    const photo = new Blob(['png'], { type: 'image/png' });
    const result = await new WebFileTransfer().upload(photo, '/api/task/T1/attachment', {
      fileName: 'image-1.jpg',
      headers: { Authorization: 'Bearer t' },
    });
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.headers]).toEqual([
      'POST',
      '/api/task/T1/attachment',
      { Authorization: 'Bearer t' },
    ]);
    // Reading the part back from the form data checks the field name, the file name and the
    // content together.
    const part = (xhr.body as FormData).get('file') as File;
    expect(part.name).toBe('image-1.jpg');
    expect(await part.text()).toBe('png');
    expect(result).toEqual({ responseCode: 201, response: 'ok' });
  });

  it.each([
    ['an HTTP failure', 413, 'too large', { code: 3, httpStatus: 413, body: 'too large' }],
    ['no answer', 0, '', { code: 3, httpStatus: 0, body: '' }],
  ])('rejects %s with a transfer error', async (_name, status, body, error) => {
    // 413 goes through `onload` and carries the answer's text as the error body; 0 goes through
    // `onerror`, where the body is fixed to an empty string.
    FakeXhr.answer = { status, body };
    await expect(new WebFileTransfer().upload(new Blob(['x']), '/u', { fileName: 'x' })).rejects.toEqual(
      error,
    );
  });

  it('downloads into a Blob', async () => {
    const blob = new Blob(['%PDF'], { type: 'application/pdf' });
    FakeXhr.answer = { status: 200, body: blob };
    expect(await new WebFileTransfer().download('/api/attachment/a1?ticket=k')).toBe(blob);
    expect(FakeXhr.last.responseType).toBe('blob');
  });
});

describe('a transfer that stops moving', () => {
  const IDLE = 60_000;
  const noAnswer = { code: 3, httpStatus: 0, body: '' };
  type Step = (xhr: FakeXhr, moved: () => void) => void;
  const tick = (ms: number) => vi.advanceTimersByTime(ms);

  beforeEach(() => {
    vi.useFakeTimers();
    // The outer `beforeEach` has run by now and set a 201 answer; null replaces it, so a request
    // stays open until a step answers it.
    FakeXhr.answer = null;
  });
  afterEach(() => vi.useRealTimers());

  // Each entry gives a name, a way to start with an optional time-out, the event that counts as
  // movement and the answer's body. Upload movement comes from `xhr.upload`, download movement
  // from the request itself.
  const transfers: [string, (timeout?: number) => Promise<unknown>, (xhr: FakeXhr) => void, unknown][] = [
    [
      'upload',
      (timeout) => new WebFileTransfer().upload(new Blob(['x']), '/u', { fileName: 'x', timeout }),
      (xhr) => xhr.upload.onprogress?.(),
      'ok',
    ],
    [
      'download',
      (timeout) => new WebFileTransfer().download('/api/attachment/a1?ticket=k', { timeout }),
      (xhr) => xhr.onprogress?.(),
      new Blob(['%PDF']),
    ],
  ];

  describe.each(transfers)('(%s)', (_kind, start, progress, body) => {
    const answer: Step = (xhr) => xhr.answerWith(xhr.method === 'POST' ? 201 : 200, body);
    // Each case gives its name, the steps, the expected outcome and whether the request must have
    // been aborted.
    const cases: [string, Step, 'done' | object, boolean][] = [
      ['with nothing moving gives up as if no answer came', () => tick(IDLE), noAnswer, true],
      [
        'that keeps moving slowly is not cut',
        (xhr, moved) => {
          // Five rounds of 59,999 ms come to 299,995 ms, far beyond one period, yet each movement
          // restarts the clock 1 ms before it would fire.
          for (let i = 0; i < 5; i++) {
            tick(IDLE - 1);
            moved();
          }
          tick(IDLE - 1);
          // The answer's headers count as movement too.
          xhr.onreadystatechange?.();
          tick(IDLE - 1);
          answer(xhr, moved);
        },
        'done',
        false,
      ],
      [
        'that moved and then stopped gives up a whole period after the last movement',
        (xhr, moved) => {
          // Movement at 30,000 ms puts the limit at 90,000 ms: at 89,999 ms the request is still
          // open, and one more millisecond aborts it. A clock counting from the start would have
          // fired at 60,000 ms.
          tick(IDLE / 2);
          moved();
          tick(IDLE - 1);
          expect(xhr.aborted).toBe(false);
          tick(1);
        },
        noAnswer,
        true,
      ],
      [
        'answered in time ends its clock',
        (xhr, moved) => {
          tick(IDLE - 1);
          answer(xhr, moved);
          tick(IDLE * 2);
        },
        'done',
        false,
      ],
      [
        'answered with a failure in time ends its clock',
        (xhr) => {
          tick(IDLE - 1);
          // The error body is read asynchronously, so the rejection arrives after the steps; the
          // clock has to end at the answer, not at the rejection.
          xhr.answerWith(503, '');
          tick(IDLE * 2);
        },
        { code: 3, httpStatus: 503, body: '' },
        false,
      ],
      ['whose connection breaks ends its clock', (xhr) => xhr.answerWith(0, ''), noAnswer, false],
      ['aborted ends its clock', (xhr) => xhr.abort(), { code: 4, httpStatus: 0, body: '' }, true],
    ];

    it.each(cases)('%s', async (_name, steps, outcome, aborted) => {
      let result: unknown = 'pending';
      const settled = start(IDLE).then(
        () => (result = 'done'),
        (error: unknown) => (result = error),
      );
      // `start` runs synchronously as far as `send`, so the request already exists here and its
      // handlers are set.
      const xhr = FakeXhr.last;
      steps(xhr, () => progress(xhr));
      await settled;
      expect(result).toEqual(outcome);
      expect(xhr.aborted).toBe(aborted);
      // A clock left running would show up here even if its firing had no visible effect.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('without a time-out waits as long as it takes', async () => {
      let result: unknown = 'pending';
      void start(undefined).then(
        () => (result = 'done'),
        (error: unknown) => (result = error),
      );
      // An hour passes; an undefined time-out becomes 0 in `exchange`, and then `moved` sets no
      // timer at all.
      tick(IDLE * 60);
      await Promise.resolve();
      expect(result).toBe('pending');
      expect(vi.getTimerCount()).toBe(0);
      answer(FakeXhr.last, () => {});
      await vi.waitFor(() => expect(result).toBe('done'));
    });
  });
});
