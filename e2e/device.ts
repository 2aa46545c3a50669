// The device side in a browser: buttons, exit and keyboard through the hooks of the test build.
import type { Page } from '@playwright/test';

export type DeviceButton = 'backbutton' | 'menubutton' | 'searchbutton';

async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__kvTest !== undefined);
}

export async function pressDeviceButton(page: Page, button: DeviceButton): Promise<void> {
  await hooksReady(page);
  await page.evaluate((name) => window.__kvTest!.raise(name), button);
}

/** Whether the application asked the device to close it. */
export async function exitRequested(page: Page): Promise<boolean> {
  await hooksReady(page);
  return page.evaluate(() => window.__kvTest!.exitRequested());
}

/** Opens or closes a pretended on-screen keyboard (a desktop browser has none). */
export async function setKeyboardVisible(page: Page, visible: boolean): Promise<void> {
  await hooksReady(page);
  await page.evaluate((v) => window.__kvTest!.keyboard(v), visible);
}
