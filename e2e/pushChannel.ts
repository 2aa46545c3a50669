// The development push channel in browser tests: the page's device subscribed for a user, and
// notifications sent to a device or a user by hand, as the push service would send them.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';

async function subscriptions(request: APIRequestContext): Promise<{ userId: string; deviceToken: string }[]> {
  const answer = await request.get('api/dev/subscriptions');
  return ((await answer.json()) as { result: { userId: string; deviceToken: string }[] }).result;
}

/**
 * Waits until this page's device is subscribed for the user; gives its registration identifier.
 * Subscriptions survive a reset, so the devices of earlier tests may be listed too.
 */
export async function subscribedDevice(
  page: Page,
  request: APIRequestContext,
  user: string,
): Promise<string> {
  const regid = () => page.evaluate(() => localStorage.getItem('kvPushRegistration'));
  await expect
    .poll(
      async () => {
        const mine = await regid();
        return (
          !!mine && (await subscriptions(request)).some((s) => s.userId === user && s.deviceToken === mine)
        );
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return (await regid())!;
}

/** Sends a notification to one device (`regid`) or to every device of a user (`userId`). */
export async function pushByHand(
  request: APIRequestContext,
  to: { regid: string } | { userId: string },
  payload: Record<string, unknown>,
): Promise<void> {
  const sent = await request.post('api/dev/push', { data: { ...to, payload } });
  expect(sent.ok()).toBe(true);
}
