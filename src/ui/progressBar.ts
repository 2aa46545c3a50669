// A thin indeterminate bar drawn into one of the screen's progress holders.
import { html, renderInto } from '../core/html';
import { ru } from '../nls/ru';
import { requestAnimationFrame } from './animationFrame';

const ACTIVE = 'ui-progressBar-active';

export class ProgressBar {
  // Starts and ends are not counted; an end waits for the next frame so the bar does not flicker
  // between two steps of one drawing, and a start before that frame keeps it running.
  private pendingEnd = 0;

  /** `busySelector` names the part of the screen the bar stands for, marked `aria-busy` while it runs. */
  constructor(
    private readonly holderId: string,
    private readonly busySelector?: string,
  ) {}

  private holder(): HTMLElement | null {
    const holder = document.getElementById(this.holderId);
    if (holder && !holder.querySelector('.ui-progressBar')) {
      holder.classList.add('ui-progressHolder');
      holder.setAttribute('role', 'progressbar');
      holder.setAttribute('aria-label', ru.a11y.busy);
      renderInto(
        holder,
        html`<div class="ui-progressBar">
          <div class="ui-progressBar-indicator"></div>
        </div>`,
      );
    }
    return holder;
  }

  get running(): boolean {
    return !!document.getElementById(this.holderId)?.classList.contains(ACTIVE);
  }

  start(): void {
    this.pendingEnd++;
    this.show(true);
  }

  stop(): void {
    const ticket = ++this.pendingEnd;
    requestAnimationFrame(() => {
      if (ticket === this.pendingEnd) this.show(false);
    });
  }

  private show(on: boolean): void {
    const holder = this.holder();
    holder?.classList.toggle(ACTIVE, on);
    holder?.setAttribute('aria-hidden', String(!on));
    if (!this.busySelector) return;
    for (const el of document.querySelectorAll(this.busySelector)) {
      if (on) el.setAttribute('aria-busy', 'true');
      else el.removeAttribute('aria-busy');
    }
  }
}
