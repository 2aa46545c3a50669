import type { History, Unsubscribe } from '../types';

export class WebHistory implements History {
  fragment(): string {
    return window.location.hash.replace(/^#/, '');
  }
  setFragment(fragment: string, options: { replace?: boolean } = {}): void {
    const url = `${window.location.pathname}${window.location.search}#${fragment}`;
    // pushState/replaceState change the address without a hashchange notice. An entry pushed here is
    // marked: its state survives a reload, and one opened by its address has none.
    if (options.replace) window.history.replaceState(window.history.state, '', url);
    else window.history.pushState(1, '', url);
  }
  back(): void {
    window.history.back();
  }
  canGoBack(): boolean {
    return window.history.state === 1;
  }
  reload(): void {
    window.location.reload();
  }
  onChange(handler: (fragment: string) => void): Unsubscribe {
    // One step back can fire both popstate and hashchange; deliver it once.
    let delivering: string | undefined;
    const listener = () => {
      const f = this.fragment();
      if (f === delivering) return;
      delivering = f;
      setTimeout(() => (delivering = undefined), 0);
      handler(f);
    };
    window.addEventListener('hashchange', listener);
    window.addEventListener('popstate', listener);
    return () => {
      window.removeEventListener('hashchange', listener);
      window.removeEventListener('popstate', listener);
    };
  }
}
