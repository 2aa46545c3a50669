/*
 * Answers questions about the window's size, pixel density and colour scheme by reading the
 * browser on each call, so no value is kept between calls. The two subscription methods return the
 * function that takes their listener off again.
 */
import type { ScreenMetrics, Unsubscribe } from '../types';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export class WebScreen implements ScreenMetrics {
  width(): number {
    return window.innerWidth;
  }
  height(): number {
    // A clientHeight of 0, as when there is no layout, falls through to innerHeight.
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
    // The caller still gets a function it can call when there is nothing to listen to.
    if (typeof window.matchMedia !== 'function') return () => {};
    const query = window.matchMedia(DARK_QUERY);
    query.addEventListener('change', handler);
    return () => query.removeEventListener('change', handler);
  }
  onResize(handler: () => void): Unsubscribe {
    window.addEventListener('resize', handler);
    return () => window.removeEventListener('resize', handler);
  }
}
