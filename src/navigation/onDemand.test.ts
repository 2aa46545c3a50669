// A load that failed comes back by itself where it can: the network message when the file cannot be
// fetched, one more try when it can, and a new page when the browser keeps the failed module.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../core/pubSub';
import { useMemoryPlatform, type MemoryPlatform } from '../platform';
import { failedModuleAddress } from './loadRecovery';
import { OnDemand } from './onDemand';

/**
 * The same address stands in the failure messages and is the one the in-memory HTTP layer answers,
 * so a row's fileStatus decides what a check of the failed file finds.
 */
const CHUNK = 'http://localhost/assets/tools-Ab12Cd34.js';
/**
 * The message ends with the address of the module, which is the part failedModuleAddress reads;
 * the row with "offline" has no address to find.
 */
const chromiumFailure = () => new TypeError('Failed to fetch dynamically imported module: ' + CHUNK);

let platform: MemoryPlatform;
let networkErrors: number;
const onNetworkError = () => networkErrors++;

beforeEach(() => {
  platform = useMemoryPlatform();
  networkErrors = 0;
  pubSub.on('error:networkError', onNetworkError);
});
afterEach(() => pubSub.off('error:networkError', onNetworkError));

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of them has run on
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a load that fails', () => {
  it.each([
    {
      situation: 'the file cannot be fetched: the network message, no second try',
      fileStatus: 0,
      error: chromiumFailure(),
      second: 'fails',
      loads: 1,
      reloads: 0,
      networkErrors: 1,
      outcome: 'rejected',
    },
    {
      situation: 'the file can be fetched and the browser asks again: loaded',
      fileStatus: 200,
      error: chromiumFailure(),
      second: 'loads',
      loads: 2,
      reloads: 0,
      networkErrors: 0,
      outcome: 'loaded',
    },
    {
      situation: 'the file can be fetched but the browser kept the failure: a new page',
      fileStatus: 200,
      error: chromiumFailure(),
      second: 'fails',
      loads: 2,
      reloads: 1,
      networkErrors: 0,
      outcome: 'pending',
    },
    {
      situation: 'the failure names no file: the network message',
      fileStatus: 200,
      error: new Error('offline'),
      second: 'loads',
      loads: 1,
      reloads: 0,
      networkErrors: 1,
      outcome: 'rejected',
    },
  ])('$situation', async (c) => {
    platform.http.on('GET', CHUNK, { status: c.fileStatus });
    let calls = 0;
    // The first call rejects in each row, and c.second decides the calls after it. With "loads"
    // the second call gives "screen"; with "fails" it rejects with the same error.
    const load = vi.fn(() =>
      ++calls === 1 || c.second === 'fails' ? Promise.reject(c.error) : Promise.resolve('screen'),
    );
    // Stays "pending" when neither callback runs. That is the expected end when a new page is
    // asked for: the caller gets neither a value nor a failure.
    let outcome = 'pending';
    new OnDemand(load).get('tool').then(
      () => (outcome = 'loaded'),
      () => (outcome = 'rejected'),
    );
    // Recovery passes through a dynamic import and a look at the file before it loads again, so
    // one turn of the timer queue may not be enough.
    await settle();
    await settle();
    expect(load).toHaveBeenCalledTimes(c.loads);
    expect(platform.history.reloads).toBe(c.reloads);
    expect(networkErrors).toBe(c.networkErrors);
    expect(outcome).toBe(c.outcome);
  });
});

describe('failedModuleAddress', () => {
  // An address alone does not count: the CSS message holds one and still gives undefined, because
  // it names no module.
  it.each([
    ['Failed to fetch dynamically imported module: ' + CHUNK, CHUNK],
    ['error loading dynamically imported module: ' + CHUNK, CHUNK],
    ['Importing a module script failed.', undefined],
    ['Unable to preload CSS for http://localhost/assets/cards-x.css', undefined],
  ])('%s', (message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});
