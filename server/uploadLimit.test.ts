// @vitest-environment node
import { Readable } from 'node:stream';
import { beforeEach, describe, expect, it } from 'vitest';
import { uploadLimitBytes } from './app';
import { stableId } from './security';
import { ids, multipartBody, useService } from './testSupport';

const s = useService();
// Each test needs the same starting state: the checks below that exactly one blob has the limit's
// size hold only while no earlier test's upload is left.
beforeEach(() => s.reset());

const rest = '/api/mobile/1.0/';
const mobile = `area/${ids.area('north')}/workspace/${ids.ws('mobile')}/`;

/**
 * Sends a multipart upload of `size` bytes. With `split`, the body arrives in two pieces and the first
 * ends exactly at the limit, the way a network can cut it: the parser has handed over every allowed
 * byte before it learns that more follow.
 */
function upload(path: string, name: string, size: number, split: boolean) {
  const body = multipartBody('file', name, Buffer.alloc(size, 0x61));
  // The first blank line ends the part's headers, and the file's own bytes begin right after its
  // four characters.
  const fileStart = body.payload.indexOf('\r\n\r\n') + 4;
  // For a file one byte over the limit the second piece holds that byte and the closing boundary;
  // for one of exactly the limit, the closing boundary alone. The minimum keeps the cut inside a
  // shorter body.
  const cut = Math.min(fileStart + uploadLimitBytes, body.payload.length);
  const pieces = split ? [body.payload.subarray(0, cut), body.payload.subarray(cut)] : [body.payload];
  async function* paced() {
    for (const piece of pieces) {
      yield piece;
      // The pause gives the server time to work through one piece before the next arrives; without
      // it both could be handled in one go.
      await new Promise((r) => setTimeout(r, 5));
    }
  }
  return s.app.inject({
    method: 'POST',
    url: rest + path,
    headers: {
      ...body.headers,
      'content-length': String(body.payload.length),
      authorization: 'Bearer ' + s.ivan,
    },
    payload: Readable.from(paced()),
  });
}

const count = (sql: string) => (s.app.korvane.db.prepare(sql).get() as { n: number }).n;
const stored = () => ({
  blobs: count('SELECT COUNT(*) AS n FROM blobs'),
  attachments: count('SELECT COUNT(*) AS n FROM attachments'),
  files: count('SELECT COUNT(*) AS n FROM file_items'),
});

const targets = [
  ['an attachment', () => `task/${ids.task('crash')}/attachment`],
  ['a file', () => `${mobile}folder/${stableId('file:mobile:Разное/')}/file`],
] as const;

const sizes = [
  ['one byte over the limit', uploadLimitBytes + 1],
  ['2 MB over the limit', uploadLimitBytes + 2 * 1024 * 1024],
] as const;

describe.each(targets)('uploading %s', (_target, path) => {
  it('stores a file of exactly the limit', async () => {
    // Split, so that the parser reaches the limit with the stream still open: a full count alone
    // must not be taken for a file too large.
    const res = await upload(path(), 'exact.bin', uploadLimitBytes, true);
    expect(res.statusCode).toBe(201);
    expect(res.json().result.sizeString).toBe('10 МБ');
    const n = count(`SELECT COUNT(*) AS n FROM blobs WHERE size = ${uploadLimitBytes}`);
    expect(n).toBe(1);
  });

  it.each(
    sizes.flatMap(([label, size]) => [
      [label, 'sent whole', size, false] as const,
      [label, 'cut at the limit', size, true] as const,
    ]),
  )('answers 413 and stores nothing for a file %s (%s), every time', async (_label, _how, size, split) => {
    const before = stored();
    for (let attempt = 0; attempt < 4; attempt++) {
      const res = await upload(path(), `big-${attempt}.bin`, size, split);
      expect(res.statusCode, `attempt ${attempt}`).toBe(413);
      expect(res.json()).toMatchObject({ error: 'too_large' });
    }
    expect(stored()).toEqual(before);
  });
});

describe('uploads over a real connection', () => {
  it('answer 201 at the limit and 413 to every try above it, storing nothing cut short', async () => {
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const send = async (size: number) => {
      const body = multipartBody('file', 'big.bin', Buffer.alloc(size, 0x62));
      const res = await fetch(`${address}${rest}task/${ids.task('crash')}/attachment`, {
        method: 'POST',
        headers: { ...body.headers, authorization: 'Bearer ' + s.ivan },
        body: body.payload,
      });
      // Reading the body to its end frees the connection for the next request.
      await res.arrayBuffer();
      return res.status;
    };
    const sizes = [
      uploadLimitBytes,
      ...Array(8).fill(uploadLimitBytes + 1),
      uploadLimitBytes + 2 * 1024 * 1024,
    ];
    const statuses = [];
    // One at a time, so that the statuses keep the order of the sizes: one 201, then 413 for the
    // eight files one byte over and the one 2 MB over.
    for (const size of sizes) statuses.push(await send(size));
    expect(statuses).toEqual([201, ...Array(9).fill(413)]);
    // An upload over the limit that was cut short and kept would also be a blob of exactly this
    // size, so a count of 1 leaves room for the first file only.
    expect(count(`SELECT COUNT(*) AS n FROM blobs WHERE size = ${uploadLimitBytes}`)).toBe(1);
  }, 30_000);
});
