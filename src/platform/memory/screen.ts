import type { ScreenMetrics } from '../types';

export class MemoryScreen implements ScreenMetrics {
  constructor(
    public widthNow = 390,
    public ratio: number | undefined = 1,
    public legacy: { systemXDPI?: number; logicalXDPI?: number } = {},
    public heightNow = 844,
  ) {}
  width(): number {
    return this.widthNow;
  }
  height(): number {
    return this.heightNow;
  }
  pixelRatio(): number | undefined {
    return this.ratio;
  }
  resolutions(): { systemXDPI?: number; logicalXDPI?: number } {
    return this.legacy;
  }
}
