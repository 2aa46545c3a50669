// A thin indeterminate bar drawn into one of the screen's progress holders.
import { html } from '../core/html';
import { requestAnimationFrame } from './animationFrame';

const ACTIVE = 'ui-progressBar-active';

export class ProgressBar {
  // Starts and ends are not counted; an end waits for the next frame so the bar does not flicker
  // between two steps of one drawing, and a start before that frame keeps it running.
  private pendingEnd = 0;

  constructor(private readonly holderId: string) {}

  private holder(): HTMLElement | null {
    const holder = document.getElementById(this.holderId);
    if (holder && !holder.querySelector('.ui-progressBar')) {
      holder.classList.add('ui-progressHolder');
      holder.innerHTML = html`<div class="ui-progressBar">
        <div class="ui-progressBar-indicator"></div>
      </div>`.text;
    }
    return holder;
  }

  get running(): boolean {
    return !!document.getElementById(this.holderId)?.classList.contains(ACTIVE);
  }

  start(): void {
    this.pendingEnd++;
    this.holder()?.classList.add(ACTIVE);
  }

  stop(): void {
    const ticket = ++this.pendingEnd;
    requestAnimationFrame(() => {
      if (ticket === this.pendingEnd) this.holder()?.classList.remove(ACTIVE);
    });
  }
}
