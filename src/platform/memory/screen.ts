import type { ScreenMetrics } from '../types';

export class MemoryScreen implements ScreenMetrics {
  constructor(
    public widthNow = 390,
    public ratio: number | undefined = 1,
    public legacy: { systemXDPI?: number; logicalXDPI?: number } = {},
  ) {}
  width(): number {
    return this.widthNow;
  }
  pixelRatio(): number | undefined {
    return this.ratio;
  }
  resolutions(): { systemXDPI?: number; logicalXDPI?: number } {
    return this.legacy;
  }
}
