import type { ScreenMetrics, Unsubscribe } from '../types';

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
  /** The system's preference; tests change it with `setDarkColors`. */
  dark = false;
  private readonly schemeHandlers = new Set<() => void>();
  prefersDarkColors(): boolean {
    return this.dark;
  }
  onColorSchemeChange(handler: () => void): Unsubscribe {
    this.schemeHandlers.add(handler);
    return () => this.schemeHandlers.delete(handler);
  }
  setDarkColors(dark: boolean): void {
    this.dark = dark;
    for (const handler of [...this.schemeHandlers]) handler();
  }
  private readonly resizeHandlers = new Set<() => void>();
  onResize(handler: () => void): Unsubscribe {
    this.resizeHandlers.add(handler);
    return () => this.resizeHandlers.delete(handler);
  }
  /** The window takes the new size and says so, as a browser does. */
  resize(width: number, height = this.heightNow): void {
    this.widthNow = width;
    this.heightNow = height;
    for (const handler of [...this.resizeHandlers]) handler();
  }
  /** Nothing is drawn here: shown in the next task. */
  afterShown(handler: () => void): void {
    setTimeout(handler, 0);
  }
}
