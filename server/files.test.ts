// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { stableId } from './security';
import { ids, multipartBody, useService } from './testSupport';

/**
 * Exercises attachments, workspace files and download tickets over HTTP against one service shared
 * by all the tests here. Uploads go through upload as multipart requests and other calls through
 * s.call, while downloads are plain inject requests whose only credential is the ticket and expiry
 * in the address. Each test starts from a reset service, so it may delete rows, spend tickets or
 * move the clock freely. Seeded items are addressed by ids computed with stableId from fixed
 * strings, which have to match the strings the seed uses.
 */
const s = useService();
// The rename test expects 2025-03-12T09:00:00Z although ticket tests before it move the clock
// forward, so the reset has to bring back the clock as well as the rows.
beforeEach(() => s.reset());

/**
 * Needed only for app.inject, which takes the full address; s.call is given paths without this
 * prefix. Both this and the workspace prefix end in a slash, so whatever is appended must not
 * start with one.
 */
const rest = '/api/mobile/1.0/';
const mobile = `area/${ids.area('north')}/workspace/${ids.ws('mobile')}/`;

/**
 * Answers the raw inject response, so that callers can check refusals as well as results. To send
 * no authorization header at all, pass null: leaving the token out, or passing undefined, selects
 * Иван's token.
 */
function upload(
  path: string,
  field: string,
  name: string,
  content: Buffer | string,
  token: string | null = s.ivan,
) {
  // The headers and the payload have to come from the same call, since a multipart content type
  // names the boundary that separates the parts of its own body.
  const body = multipartBody(field, name, content);
  return s.app.inject({
    method: 'POST',
    url: rest + path,
    headers: { ...body.headers, ...(token ? { authorization: 'Bearer ' + token } : {}) },
    payload: body.payload,
  });
}

/**
 * Asks in Иван's name, so it suits only items he may see. The key and the expiry belong together:
 * a download has to send back both exactly as answered here. The status is not checked, so a
 * refusal shows up only in the caller.
 */
async function ticketFor(id: string) {
  return (await s.call(s.ivan, 'GET', 'ticket/' + id)).json.result as { key: string; expires: string };
}

describe('attachment uploads', () => {
  it('stores the file under the name given, as text, and serves it back with a ticket', async () => {
    const res = await upload(`task/${ids.task('crash')}/attachment`, 'file', '../../etc/passwd', 'hello');
    expect(res.statusCode).toBe(201);
    const list = (await s.call(s.ivan, 'GET', `task/${ids.task('crash')}/attachment`)).json.result;
    // The title keeps the directories as sent. Only the name offered on download, checked at the
    // end, is cut to its last segment: '../../etc/passwd' becomes 'passwd'.
    const stored = list.find((a: any) => a.title === '../../etc/passwd');
    // 'hello' is five bytes long, hence '5 байт'.
    expect(stored).toMatchObject({ caption: '../../etc/passwd', sizeString: '5 байт' });

    const t = await ticketFor(stored.id);
    // No authorization header is sent: the ticket alone has to open the download.
    const file = await s.app.inject({
      url: `${rest}attachment/${stored.id}?ticket=${t.key}&expires=${t.expires}`,
    });
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe('hello');
    expect(file.headers['content-disposition']).toBe('attachment; filename="passwd"');
  });

  // Slashes and backslashes both separate directories, and a name with nothing usable after the
  // last one ('docs/', '../..') falls back to 'file'. Letters outside ASCII become one underscore
  // each in the plain filename, so the five letters of 'Отчёт' give '_____', while filename*
  // carries the real name percent-encoded in UTF-8. Parentheses and the asterisk stay as they are
  // in the quoted form but are encoded in filename*, as the last row shows.
  it.each([
    ['../../../x.txt', 'attachment; filename="x.txt"'],
    ['C:\\Users\\ivan\\plan.txt', 'attachment; filename="plan.txt"'],
    ['docs/', 'attachment; filename="file"'],
    ['../..', 'attachment; filename="file"'],
    ["it's (1).txt", `attachment; filename="it's (1).txt"`],
    ['../Отчёт.pdf', `attachment; filename="_____.pdf"; filename*=UTF-8''%D0%9E%D1%82%D1%87%D1%91%D1%82.pdf`],
    [
      'Смета (v2)*.txt',
      `attachment; filename="_____ (v2)*.txt"; filename*=UTF-8''%D0%A1%D0%BC%D0%B5%D1%82%D0%B0%20%28v2%29%2A.txt`,
    ],
  ])('downloads an attachment named %j under its base name', async (name, header) => {
    const res = await upload(`task/${ids.task('crash')}/attachment`, 'file', name, 'x');
    expect(res.statusCode).toBe(201);
    const id = res.json().result.id;
    // The stored title must still be the full name, directories included; shortening happens only
    // when the header is built.
    expect(res.json().result.title).toBe(name);
    const t = await ticketFor(id);
    const file = await s.app.inject({ url: `${rest}attachment/${id}?ticket=${t.key}&expires=${t.expires}` });
    expect(file.headers['content-disposition']).toBe(header);
  });

  it('records the upload as an activity of the entity', async () => {
    await upload(
      `task/${ids.task('crash')}/attachment`,
      'file',
      'image-20250312-120000.jpg',
      Buffer.from([0xff, 0xd8, 0xff]),
    );
    // The upload just made is expected at index 0, so this test also relies on the feed putting
    // the latest activity first.
    const feed = (await s.call(s.ivan, 'GET', `task/${ids.task('crash')}/activity`)).json.result;
    expect(feed[0]).toMatchObject({
      type: 'addAttachment',
      message:
        '<initiator>Иван Петров</initiator> прикрепил файл <name>image-20250312-120000.jpg</name> к задаче <entity>Падение при повороте экрана на планшете</entity>',
    });
  });

  // Each row holds a function instead of a started request, so the upload is sent inside its test,
  // after the reset. The oversized file is 10 * 1024 * 1024 + 1 = 10485761 bytes, a single byte
  // more than 10 MB.
  it.each([
    [
      'without a token',
      () => upload(`task/${ids.task('crash')}/attachment`, 'file', 'a.txt', 'x', null),
      401,
    ],
    [
      'in another form field',
      () => upload(`task/${ids.task('crash')}/attachment`, 'photo', 'a.txt', 'x'),
      400,
    ],
    [
      'larger than 10 MB',
      () =>
        upload(`task/${ids.task('crash')}/attachment`, 'file', 'big.bin', Buffer.alloc(10 * 1024 * 1024 + 1)),
      413,
    ],
    [
      'to an entity that may not be edited',
      () => upload(`task/${ids.task('report')}/attachment`, 'file', 'a.txt', 'x'),
      403,
    ],
    ['to an unknown entity', () => upload(`task/nothing/attachment`, 'file', 'a.txt', 'x'), 404],
  ])('refuses an upload %s', async (_name, send, status) => {
    expect((await send()).statusCode).toBe(status);
  });

  it('deletes an attachment once and answers 404 the second time', async () => {
    // The id is derived from the owner's type, the owner's id and the attachment's title; changing
    // any of the three in the seed changes the id.
    const id = stableId(`attachment:task:${ids.task('crash')}:снимок-экрана.png`);
    expect((await s.call(s.ivan, 'DELETE', 'attachment/' + id)).status).toBe(200);
    expect((await s.call(s.ivan, 'DELETE', 'attachment/' + id)).status).toBe(404);
    // An empty list here means the seeded screenshot was the task's only attachment; seeding a
    // second one would break this line.
    expect((await s.call(s.ivan, 'GET', `task/${ids.task('crash')}/attachment`)).json.result).toEqual([]);
  });
});

describe('download tickets', () => {
  const attachment = () => stableId(`attachment:task:${ids.task('crash')}:снимок-экрана.png`);
  // Belongs to a different task, so its ticket is genuine but issued for something else.
  const other = () => stableId(`attachment:task:${ids.task('release')}:Чек-лист релиза.txt`);

  it('serves the bytes with the content type for a valid ticket', async () => {
    const t = await ticketFor(attachment());
    const res = await s.app.inject({
      url: `${rest}attachment/${attachment()}?ticket=${t.key}&expires=${t.expires}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file carries the letters 'PNG' in its second to fourth bytes. The raw payload is read
    // because decoding binary data as text could alter it.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // Each row prepares its own situation and then answers the address to try. Being functions, they
  // run after the reset and may move the clock or spend a ticket without touching the other rows.
  it.each([
    ['no ticket', async () => `attachment/${attachment()}`],
    [
      'a ticket of another attachment',
      async () => {
        const t = await ticketFor(other());
        return `attachment/${attachment()}?ticket=${t.key}&expires=${t.expires}`;
      },
    ],
    [
      'a changed expiry',
      async () => {
        const t = await ticketFor(attachment());
        // Only the expiry differs from what was issued. It lies far ahead, so the refusal cannot
        // come from lateness: the key has to be bound to its expiry.
        return `attachment/${attachment()}?ticket=${t.key}&expires=2099-01-01T00:00:00Z`;
      },
    ],
    [
      'an expired ticket',
      async () => {
        const t = await ticketFor(attachment());
        // Moves the clock on by 300000 + 1000 = 301000 ms, five minutes and one second, while the
        // address keeps the expiry it was issued with.
        s.clock.now = new Date(s.clock.now.getTime() + 5 * 60_000 + 1000);
        return `attachment/${attachment()}?ticket=${t.key}&expires=${t.expires}`;
      },
    ],
    [
      'a ticket already used',
      async () => {
        const t = await ticketFor(attachment());
        const address = `attachment/${attachment()}?ticket=${t.key}&expires=${t.expires}`;
        // The first download has to succeed; otherwise the 403 that follows would not show that
        // use is what spends a ticket.
        expect((await s.app.inject({ url: rest + address })).statusCode).toBe(200);
        return address;
      },
    ],
    [
      'a ticket used at the file address',
      async () => {
        const t = await ticketFor(attachment());
        // The id and the ticket match, but the route is the one for files, so a ticket counts only
        // for the kind of item it was issued for.
        return `file/${attachment()}/content?ticket=${t.key}&expires=${t.expires}`;
      },
    ],
    [
      "a file's ticket used for an attachment",
      async () => {
        const t = await ticketFor(stableId('file:mobile:План релиза.txt'));
        return `attachment/${attachment()}?ticket=${t.key}&expires=${t.expires}`;
      },
    ],
    [
      'a ticket at the moment it expires',
      async () => {
        const t = await ticketFor(attachment());
        // The clock stands exactly at the expiry and the answer is still 403, so the limit is
        // exclusive. The test of the last second below covers the other side of it.
        s.clock.now = new Date(Date.parse(t.expires));
        return `attachment/${attachment()}?ticket=${t.key}&expires=${t.expires}`;
      },
    ],
    [
      'a made-up key',
      async () => {
        const t = await ticketFor(attachment());
        // Dropping the first character and appending one keeps the length, so the key is refused
        // for its content and not for its size.
        return `attachment/${attachment()}?ticket=${t.key.slice(1)}A&expires=${t.expires}`;
      },
    ],
  ])('answers 403 with %s', async (_name, address) => {
    // The address is awaited before the request is sent, so clock changes and earlier downloads
    // made by the row have already taken effect.
    expect((await s.app.inject({ url: rest + (await address()) })).statusCode).toBe(403);
  });

  it('serves a file once per ticket, up to the last second of the ticket', async () => {
    const id = stableId('file:mobile:План релиза.txt');
    const t = await ticketFor(id);
    // One second before the expiry, the latest moment tried that must still be accepted.
    s.clock.now = new Date(Date.parse(t.expires) - 1000);
    const address = `${rest}file/${id}/content?ticket=${t.key}&expires=${t.expires}`;
    expect((await s.app.inject({ url: address })).statusCode).toBe(200);
    // The clock has not moved since the first download, so this refusal comes from the ticket
    // being used, not from its age.
    expect((await s.app.inject({ url: address })).statusCode).toBe(403);
    // Use spends the ticket, not the file: a new ticket for the same id opens it again.
    const fresh = await ticketFor(id);
    const again = await s.app.inject({
      url: `${rest}file/${id}/content?ticket=${fresh.key}&expires=${fresh.expires}`,
    });
    expect(again.statusCode).toBe(200);
  });

  it('gives no ticket for what the user may not see', async () => {
    const alexey = await s.token('alexey.smirnov@korvane.local');
    const moveList = stableId('file:move:Список вещей для переезда.txt');
    // The answer is 404 and not 403, the same status an upload to an unknown entity gets, so it
    // does not tell that the file exists.
    expect((await s.call(alexey, 'GET', 'ticket/' + moveList)).status).toBe(404);
  });
});

describe('folders and files', () => {
  it('lists a workspace top level folders first, and a folder', async () => {
    const top = (await s.call(s.ivan, 'GET', mobile + 'file')).json.result;
    // Folders come before files although 'План' would sort ahead of 'Разное' by name alone.
    expect(top.map((f: any) => [f.name, f.isFolder])).toEqual([
      ['Документация', true],
      ['Макеты', true],
      ['Разное', true],
      ['План релиза.txt', false],
    ]);
    // Relies on the order just checked: the first entry has to be 'Документация'.
    const docs = top[0];
    const inside = (await s.call(s.ivan, 'GET', `${mobile}folder/${docs.id}/file`)).json.result;
    expect(inside.map((f: any) => f.name)).toEqual([
      'Архив',
      'Заметки по API.txt',
      'Техническое задание.pdf',
    ]);
    expect(inside[1]).toMatchObject({
      modifiedByRef: { caption: 'Иван Петров' },
      createdByRef: { caption: 'Алексей Смирнов' },
    });
    expect((await s.call(s.ivan, 'GET', `${mobile}folder/${docs.id}`)).json.result).toMatchObject({
      name: 'Документация',
      isFolder: true,
    });
    // A folder can also be read by its id alone, without naming its area and workspace.
    expect((await s.call(s.ivan, 'GET', `folder/${docs.id}`)).status).toBe(200);
  });

  it('uploads into a folder; the same name again becomes a new version', async () => {
    // In the strings that folder ids are derived from, the path ends with a slash; a file's path
    // does not.
    const folder = stableId('file:mobile:Разное/');
    const first = await upload(`${mobile}folder/${folder}/file`, 'file', 'image-1.jpg', 'one');
    const second = await upload(`${mobile}folder/${folder}/file`, 'file', 'image-1.jpg', 'second');
    // The second upload must keep the id, so that links to the file go on working and lead to the
    // newest version.
    expect(first.json().result.id).toBe(second.json().result.id);
    // The size follows the new content: 'second' has six bytes, where 'one' had three.
    expect(second.json().result).toMatchObject({ version: 2, sizeString: '6 байт' });
    const listed = (await s.call(s.ivan, 'GET', `${mobile}folder/${folder}/file`)).json.result;
    expect(listed).toHaveLength(1);
    const t = await ticketFor(listed[0].id);
    const content = await s.app.inject({
      url: `${rest}file/${listed[0].id}/content?ticket=${t.key}&expires=${t.expires}&inline=true`,
    });
    expect(content.body).toBe('second');
    // The parameter inline=true turns the disposition from attachment to inline; the ticket and
    // expiry are needed just the same.
    expect(content.headers['content-disposition']).toMatch(/^inline; /);
  });

  it('renames a file and keeps 422 for an empty name', async () => {
    const id = stableId('file:mobile:План релиза.txt');
    const file = (await s.call(s.ivan, 'GET', 'file/' + id)).json.result;
    // The whole file as read is sent back with only the name replaced, so the 422 can be put down
    // to the empty name.
    expect((await s.call(s.ivan, 'PUT', 'file/' + id, { ...file, name: '' })).status).toBe(422);
    const saved = await s.call(s.ivan, 'PUT', 'file/' + id, { ...file, name: 'План релиза 2.0.txt' });
    expect(saved.json.result).toMatchObject({
      name: 'План релиза 2.0.txt',
      modifiedDate: '2025-03-12T09:00:00Z',
    });
  });

  it('deletes files and folders named in the lists, with their contents', async () => {
    const docs = stableId('file:mobile:Документация/');
    const plan = stableId('file:mobile:План релиза.txt');
    const res = await s.call(s.ivan, 'DELETE', 'file', { fileIDs: [plan], folderIDs: [docs] });
    expect(res.status).toBe(200);
    // One folder was named but two are reported: the answer also lists the folder nested in it,
    // 'Архив'.
    expect(res.json.result.folderIDs).toHaveLength(2);
    expect((await s.call(s.ivan, 'GET', mobile + 'file')).json.result.map((f: any) => f.name)).toEqual([
      'Макеты',
      'Разное',
    ]);
    // This file lay two levels down, inside 'Архив', so deletion has to go through the whole tree
    // and not just the direct children.
    expect(
      (await s.call(s.ivan, 'GET', 'file/' + stableId('file:mobile:Документация/Архив/Протокол встречи.txt')))
        .status,
    ).toBe(404);
    const locked = stableId('file:general:Договоры/Договор аренды.pdf');
    // A delete that is not permitted answers 403, unlike the 404 for items that are gone.
    expect((await s.call(s.ivan, 'DELETE', 'file', { fileIDs: [locked], folderIDs: [] })).status).toBe(403);
  });
});

describe('stored contents of deleted things', () => {
  const plan = () => stableId('file:mobile:План релиза.txt');
  const apiNotes = () => stableId('file:mobile:Документация/Заметки по API.txt');

  /** Attaches a file of unique content to the owner and to a new comment on it; answers both contents. */
  async function attachTwice(type: string, id: string): Promise<Buffer[]> {
    // The random number makes the bytes unique, so a count by content finds this upload and no
    // seeded or earlier file.
    const own = Buffer.from(`own ${type} ${Math.random()}`);
    const inComment = Buffer.from(`in a comment ${type} ${Math.random()}`);
    expect((await upload(`${type}/${id}/attachment`, 'file', 'own.txt', own)).statusCode).toBe(201);
    const comment = await s.call(s.ivan, 'POST', 'comment', {
      body: 'С вложением',
      parentEntityID: id,
      parentEntityType: type,
    });
    const commentId = comment.json.result.id;
    expect((await upload(`comment/${commentId}/attachment`, 'file', 'c.txt', inComment)).statusCode).toBe(
      201,
    );
    return [own, inComment];
  }

  // Looks into the database directly, because contents left behind after their owner is gone would
  // not show in any list. Rows are matched by their complete bytes.
  const copies = (content: Buffer) =>
    (s.app.korvane.db.prepare('SELECT COUNT(*) AS n FROM blobs WHERE data = ?').get(content) as { n: number })
      .n;

  // Each row gives the owner's type, its id and the way to delete it. The last one ignores the id
  // and deletes the folder above the file, so the clean-up has to reach attachments through the
  // tree as well.
  it.each([
    ['a task', 'task', () => ids.task('crash'), (id: string) => s.call(s.ivan, 'DELETE', 'task/' + id)],
    [
      'an event',
      'calendarEvent',
      () => ids.event('demo'),
      (id: string) => s.call(s.ivan, 'DELETE', 'calendarEvent/' + id),
    ],
    [
      'a discussion',
      'discussionTopic',
      () => ids.topic('charts'),
      (id: string) => s.call(s.ivan, 'DELETE', 'discussionTopic/' + id),
    ],
    ['a file', 'file', plan, (id: string) => s.call(s.ivan, 'DELETE', 'file/' + id)],
    [
      'a file named in the lists',
      'file',
      plan,
      (id: string) => s.call(s.ivan, 'DELETE', 'file', { fileIDs: [id], folderIDs: [] }),
    ],
    [
      'a folder holding the file',
      'file',
      apiNotes,
      () => s.call(s.ivan, 'DELETE', 'folder/' + stableId('file:mobile:Документация/')),
    ],
  ])(
    'deleting %s removes the contents of its attachments and of its comments',
    async (_n, type, id, remove) => {
      const contents = await attachTwice(type, id());
      // Both contents must be there exactly once before the deletion; without this check the zeros
      // below would also hold for uploads that were never stored.
      expect(contents.map(copies)).toEqual([1, 1]);
      expect((await remove(id())).status).toBe(200);
      expect(contents.map(copies)).toEqual([0, 0]);
    },
  );

  it('deleting a comment removes the contents of its attachments', async () => {
    const content = Buffer.from('comment attachment ' + Math.random());
    const comment = await s.call(s.ivan, 'POST', 'comment', {
      body: 'Снимок',
      parentEntityID: ids.task('crash'),
      parentEntityType: 'task',
    });
    const id = comment.json.result.id;
    await upload(`comment/${id}/attachment`, 'file', 'shot.png', content);
    // As above, proves the content was stored before its removal is tested.
    expect(copies(content)).toBe(1);
    expect((await s.call(s.ivan, 'DELETE', 'comment/' + id)).status).toBe(200);
    expect(copies(content)).toBe(0);
  });
});
