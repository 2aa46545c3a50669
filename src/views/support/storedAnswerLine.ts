// The line of a page or a card that tells when the stored answers it shows were stored ("обновлено 5 минут
// назад"). Hidden when the data came from the network. It refreshes every minute, as elapsed times do.
import { html, type SafeHtml } from '../template';
import { ru } from '../../nls/ru';
import { elapsedSince } from './elapsedTime';

export const MINUTE_REFRESH_MS = 60_000;

/** The placeholder each frame draws between its header and its content. */
export function storedAnswerLineTemplate(): SafeHtml {
  return html`<div class="kv-storedAt js-storedAt" hidden></div>`;
}

export function storedAnswerText(storedAtSeconds: number, now: Date = new Date()): string {
  return ru.network.storedAt + ' ' + elapsedSince(new Date(storedAtSeconds * 1000), now);
}

export class StoredAnswerLine {
  private timer: ReturnType<typeof setInterval> | undefined;
  private storedAt: number | undefined;

  constructor(private readonly find: () => HTMLElement | null) {}

  /** Shows the write time (whole seconds since the epoch), or hides the line when there is none. */
  show(storedAtSeconds: number | undefined): void {
    this.storedAt = storedAtSeconds;
    this.refresh();
    if (storedAtSeconds === undefined) this.stop();
    else this.timer ??= setInterval(() => this.refresh(), MINUTE_REFRESH_MS);
  }

  refresh(now: Date = new Date()): void {
    const el = this.find();
    if (!el) return;
    el.hidden = this.storedAt === undefined;
    el.textContent = this.storedAt === undefined ? '' : storedAnswerText(this.storedAt, now);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
