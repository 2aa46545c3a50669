/*
 * Holds the HTTP requests back and releases their answers by hand, so that a case decides in which
 * order they reach LatestRequest. The service, the owner and the reader are new for each case;
 * what is handed on gathers in one array, which is checked after a flush.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform';
import { flush, freshService } from '../../service/testSupport';
import { LatestRequest } from './latestRequest';

let platform: MemoryPlatform;
let owner: { isRemoved: boolean };
let reads: LatestRequest;
let answers: unknown[];

beforeEach(() => {
  platform = freshService();
  owner = { isRemoved: false };
  reads = new LatestRequest(owner);
  answers = [];
  platform.http.hold();
});

const read = (url: string) => reads.fetch({ url }, (result) => answers.push(result));
const answer = (url: string, result: unknown) =>
  platform.http.release(
    platform.http.held.findIndex((h) => h.request.url.endsWith(url)),
    { body: { result } },
  );

describe('LatestRequest', () => {
  it.each([
    ['the newer read answers first', ['/new', '/old']],
    ['the older read answers first', ['/old', '/new']],
  ])('hands on only the newest answer when %s', async (_n, order) => {
    read('/old');
    read('/new');
    // The address doubles as the result, so the array tells which read was answered: in both
    // orders '/old' is dropped and '/new' remains.
    for (const url of order) answer(url, url);
    await flush();
    expect(answers).toEqual(['/new']);
  });

  it.each([
    ['cancelled', () => reads.cancel()],
    ['its view was removed', () => (owner.isRemoved = true)],
  ])('drops the answer when the read was %s', async (_n, drop) => {
    read('/a');
    drop();
    answer('/a', 'late');
    await flush();
    expect(answers).toEqual([]);
  });
});
