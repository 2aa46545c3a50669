// The log's reports on the wire, sent the way start-up connects the log to the request layer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { pubSub } from '../core/pubSub';
import type { MemoryPlatform } from '../platform';
import { srv } from './srv';
import { flush, freshService } from './testSupport';

let p: MemoryPlatform;

beforeEach(() => {
  p = freshService();
});
afterEach(() => {
  srv.setAuthenticationToken(undefined);
  // The log and the request layer's token outlive a test. Setting the length empties the same
  // array the log writes to.
  log._messages.length = 0;
});

describe('log report', () => {
  it('is a JSON POST to logEntry with the bearer token', async () => {
    p.http.on('POST', 'logEntry', { status: 200, body: {} });
    srv.setAuthenticationToken('t0ken');
    log.error('broken');
    const success = vi.fn();
    log.sync({ userMessage: 'hi', success });
    await flush();
    const request = p.http.requests.at(-1)!;
    expect(request.method).toBe('POST');
    // Only the end of the address is matched, which leaves the host open.
    expect(request.url).toMatch(/\/api\/mobile\/1\.0\/logEntry$/);
    expect(request.headers?.['Content-Type']).toBe('application/json; charset=utf-8');
    expect(request.headers?.['Authorization']).toBe('Bearer t0ken');
    expect(JSON.parse(String(request.body))).toMatchObject({
      details: { clientErrors: [{ message: 'broken' }], userMessage: 'hi' },
    });
    expect(success).toHaveBeenCalledOnce();
  });

  it('that fails shows no popup, keeps the records and leaks nothing of the answer', async () => {
    p.http.on('POST', 'logEntry', {
      status: 500,
      statusText: 'Server Error',
      body: '{"access_token":"s3cret"}',
    });
    const raised = vi.fn();
    pubSub.on('error:apiCall', raised);
    log.error('broken');
    // The handler logs the failure it was given, the most likely way for the answer's body to
    // reach the log. The s3cret check below depends on this record being written.
    const error = vi.fn((failure: unknown) => log.error('Report failed', { failure }));
    log.sync({ error });
    await flush();
    // Needs the same function that was passed to on(), or the listener would stay for later tests.
    pubSub.off('error:apiCall', raised);
    expect(error).toHaveBeenCalledOnce();
    expect(raised).not.toHaveBeenCalled();
    // A failed report must leave the records in the log; 'broken' was logged first, so it still
    // stands at index 0, ahead of the handler's own record.
    expect(log._messages[0]).toMatchObject({ message: 'broken' });
    expect(JSON.stringify(log._messages)).not.toContain('s3cret');
  });
});
