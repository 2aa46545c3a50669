// Talking to the development service from tests: reset its data, get a token, sign a page in (with the
// token placed beforehand, or by hand on the login screen).
import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

/** A seeded account; every seeded account has the demo password. */
export const demoUser = { login: 'ivan.petrov@korvane.local', password: 'demo' } as const;

export const tokenKey = '$authenticationToken';

/** Puts the service back to its seeded data, with no planned faults and no push log. */
export async function resetService(request: APIRequestContext): Promise<void> {
  const answer = await request.post('api/dev/reset');
  expect(answer.ok(), `reset of the development service answered ${answer.status()}`).toBe(true);
}

/** A bearer token from the token endpoint, as the login screen would get it. */
export async function requestToken(
  request: APIRequestContext,
  user: { login: string; password: string } = demoUser,
): Promise<string> {
  const answer = await request.post('api/account/token', {
    form: { username: user.login, password: user.password, grant_type: 'password' },
  });
  const body = (await answer.json()) as { access_token?: string; error_description?: string };
  if (!answer.ok() || !body.access_token) {
    throw new Error(`Sign-in of ${user.login} failed: ${answer.status()} ${body.error_description ?? ''}`);
  }
  return body.access_token;
}

/**
 * Signs the page in without the login screen: the token is stored before the client's first load.
 * Only the first load of the tab gets it, so a test that signs out and reloads stays signed out.
 */
export async function signIn(
  page: Page,
  user: { login: string; password: string } = demoUser,
): Promise<string> {
  const token = await requestToken(page.request, user);
  await page.addInitScript(
    ([key, value]) => {
      if (!location.protocol.startsWith('http') || sessionStorage.getItem('kv-e2e-token-placed')) return;
      localStorage.setItem(key, value);
      sessionStorage.setItem('kv-e2e-token-placed', '1');
    },
    [tokenKey, token] as const,
  );
  return token;
}

/** The start of most tests: the service's seeded data, and the page signed in as the demo account. */
export async function resetAndSignIn({
  page,
  request,
}: {
  page: Page;
  request: APIRequestContext;
}): Promise<void> {
  await resetService(request);
  await signIn(page);
}

/** Types the account into the login screen on show, so that the password passes through the client. */
export async function typeCredentials(
  page: Page,
  user: { login: string; password: string } = demoUser,
): Promise<void> {
  await page.getByPlaceholder('Адрес электронной почты').fill(user.login);
  await page.getByPlaceholder('Пароль').fill(user.password);
}

/** Signs in on the login screen on show, as the user would: the account typed, "Войти" tapped. */
export async function signInByHand(
  page: Page,
  user: { login: string; password: string } = demoUser,
): Promise<void> {
  await typeCredentials(page, user);
  await page.getByRole('button', { name: 'Войти' }).click();
}

/**
 * The next `count` answers of `path` (under the origin; a trailing * matches a prefix) fail with `status`,
 * 0 for no answer; with `delayMs` they come that much later, and without a `status` they are then the usual ones;
 * a `body` is answered verbatim (status 200 unless given).
 */
export async function planFault(
  request: APIRequestContext,
  fault: { path: string; status?: number; method?: string; count?: number; delayMs?: number; body?: string },
): Promise<void> {
  const answer = await request.post('api/dev/faults', { data: fault });
  expect(answer.ok(), `planning a fault answered ${answer.status()}`).toBe(true);
}

/** The log reports the service has received, oldest first. */
export async function storedLogReports(
  request: APIRequestContext,
): Promise<{ userId: string | null; body: unknown }[]> {
  const answer = await request.get('api/dev/logEntries');
  return ((await answer.json()) as { result: { userId: string | null; body: unknown }[] }).result;
}

interface Area {
  id: string;
  title: string;
  type: string;
  workspaces: { id: string; title: string }[];
}

/** A second seeded account, for changes made by somebody else meanwhile. */
export const otherUser = { login: 'maria.sokolova@korvane.local', password: demoUser.password } as const;

/** Reads the service's records through the mobile REST interface, with a token of the demo account (or `user`'s). */
export class ServiceReader {
  private readonly token: Promise<string>;

  constructor(
    private readonly request: APIRequestContext,
    user: { login: string; password: string } = demoUser,
  ) {
    this.token = requestToken(request, user);
  }

  /** Changes a record as another client would: the record read, `values` laid over it, written back. */
  async change(path: string, values: Record<string, unknown>): Promise<void> {
    const record = await this.get<Record<string, unknown>>(path);
    const answer = await this.request.put('api/mobile/1.0/' + path, {
      headers: { Authorization: `Bearer ${await this.token}` },
      data: { ...record, ...values },
    });
    expect(answer.ok(), `PUT ${path} answered ${answer.status()}`).toBe(true);
  }

  private async answer(path: string) {
    return this.request.get('api/mobile/1.0/' + path, {
      headers: { Authorization: `Bearer ${await this.token}` },
    });
  }

  /** The `result` of a successful read. */
  async get<T>(path: string): Promise<T> {
    const answer = await this.answer(path);
    expect(answer.ok(), `GET ${path} answered ${answer.status()}`).toBe(true);
    return ((await answer.json()) as { result: T }).result;
  }

  /** Only the status of a read: whether the record is there. */
  async status(path: string): Promise<number> {
    return (await this.answer(path)).status();
  }

  async areas(): Promise<Area[]> {
    return (await this.get<{ areas: Area[] }>('structure')).areas;
  }

  async workspace(areaTitle: string, title: string): Promise<{ areaId: string; workspaceId: string }> {
    const area = (await this.areas()).find((a) => a.title === areaTitle);
    const workspace = area?.workspaces.find((w) => w.title === title);
    expect(workspace, `workspace ${title} of ${areaTitle}`).toBeDefined();
    return { areaId: area!.id, workspaceId: workspace!.id };
  }

  async userId(name: string): Promise<string> {
    const users = await this.get<{ id: string; name: string }[]>('user?include=roles');
    const user = users.find((u) => u.name === name);
    expect(user, `user ${name}`).toBeDefined();
    return user!.id;
  }
}

export interface SharedTask {
  id: string;
  title: string;
  status: string;
  description?: string;
  permissions?: { canEdit?: boolean };
}

/** An active task of the demo account that the other account (Мария) may change too. */
export async function sharedTask(ivan: ServiceReader, maria: ServiceReader): Promise<SharedTask> {
  for (const t of await ivan.get<SharedTask[]>('task?orderBy=dueOn%2B&status=active')) {
    if (t.permissions?.canEdit === false || (await maria.status('task/' + t.id)) !== 200) continue;
    if ((await maria.get<SharedTask>('task/' + t.id)).permissions?.canEdit !== false) return t;
  }
  throw new Error('The seed has no task both accounts may change');
}
