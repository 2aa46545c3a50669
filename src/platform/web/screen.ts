import type { ScreenMetrics } from '../types';

export class WebScreen implements ScreenMetrics {
  width(): number {
    return window.innerWidth;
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
