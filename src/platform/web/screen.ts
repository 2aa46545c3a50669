import type { ScreenMetrics } from '../types';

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
}
