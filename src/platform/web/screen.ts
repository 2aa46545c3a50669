import type { ScreenMetrics, Unsubscribe } from '../types';

const DARK_QUERY = '(prefers-color-scheme: dark)';
/** How long a paint is waited for at most: a page that draws nothing contentful gets no paint entry. */
export const SHOWN_WAIT_MS = 500;

const FIRST_PAINT = 'first-contentful-paint';
const firstPainted = (): boolean => performance.getEntriesByName(FIRST_PAINT).length > 0;

export class WebScreen implements ScreenMetrics {
  width(): number {
    return window.innerWidth;
  }
  height(): number {
    return document.documentElement.clientHeight || window.innerHeight;
  }
  pixelRatio(): number | undefined {
    const r = window.devicePixelRatio;
    return typeof r === 'number' && r > 0 ? r : undefined;
  }
  resolutions(): { systemXDPI?: number; logicalXDPI?: number } {
    const s = window.screen as unknown as { systemXDPI?: number; logicalXDPI?: number };
    return { systemXDPI: s.systemXDPI, logicalXDPI: s.logicalXDPI };
  }
  prefersDarkColors(): boolean {
    return typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
  }
  onColorSchemeChange(handler: () => void): Unsubscribe {
    if (typeof window.matchMedia !== 'function') return () => {};
    const query = window.matchMedia(DARK_QUERY);
    query.addEventListener('change', handler);
    return () => query.removeEventListener('change', handler);
  }
  onResize(handler: () => void): Unsubscribe {
    window.addEventListener('resize', handler);
    return () => window.removeEventListener('resize', handler);
  }
  // The frame after the next one has begun, so the next has been drawn; and the page's first paint has
  // been reported, which comes only once it is shown (a frame can reach the screen well after it was drawn).
  afterShown(handler: () => void): void {
    const after = () => setTimeout(handler, 0);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const observable =
          typeof PerformanceObserver === 'function' &&
          PerformanceObserver.supportedEntryTypes?.includes('paint');
        if (!observable || firstPainted()) return after();
        const observer = new PerformanceObserver(() => {
          if (!firstPainted()) return;
          stop();
          after();
        });
        const giveUp = setTimeout(() => {
          stop();
          handler();
        }, SHOWN_WAIT_MS);
        const stop = () => {
          observer.disconnect();
          clearTimeout(giveUp);
        };
        observer.observe({ type: 'paint' });
      }),
    );
  }
}
