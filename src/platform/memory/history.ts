import { Notices } from '../notices';
import type { History, Unsubscribe } from '../types';

/** History as an array of fragments; `back` and `visit` raise the change notice as a browser would. */
export class MemoryHistory implements History {
  entries: string[];
  index: number;
  private readonly changes = new Notices<[string]>();

  constructor(initial = '') {
    this.entries = [initial];
    this.index = 0;
  }

  fragment(): string {
    return this.entries[this.index] ?? '';
  }
  setFragment(fragment: string, options: { replace?: boolean } = {}): void {
    if (options.replace) {
      this.entries[this.index] = fragment;
    } else {
      this.entries.splice(this.index + 1);
      this.entries.push(fragment);
      this.index++;
    }
  }
  /** How many times the page was loaded anew. */
  reloads = 0;

  reload(): void {
    this.reloads++;
  }
  canGoBack(): boolean {
    return this.index > 0;
  }
  back(): void {
    if (this.index === 0) return;
    this.index--;
    this.changes.raise(this.fragment());
  }
  onChange(handler: (fragment: string) => void): Unsubscribe {
    return this.changes.add(handler);
  }
  /** The user typed an address or followed a link: a new entry and a change notice. */
  visit(fragment: string): void {
    this.setFragment(fragment);
    this.changes.raise(fragment);
  }
}
