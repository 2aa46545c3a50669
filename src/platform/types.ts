// The facilities the client needs from its host. Only src/platform touches browser or device APIs.

/** A notice subscription; calling the result unsubscribes. */
export type Unsubscribe = () => void;

export interface KeyValueStore {
  get(key: string): string | undefined;
  /** Throws (like a full localStorage) when the store refuses the write. */
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData | Blob;
  /** Milliseconds; 0 or absent means none. */
  timeout?: number;
}

export interface HttpResponse {
  /** 0 when no answer arrived or the time-out passed. */
  status: number;
  statusText: string;
  body: string;
  headers: Record<string, string>;
}

export interface HttpClient {
  send(request: HttpRequest, done: (response: HttpResponse) => void): { abort(): void };
}

export interface Network {
  /** Connection type ("wifi", "4g", "none", ...) or undefined when the facility is absent. */
  connectionType(): string | undefined;
  isOnline(): boolean;
  onOnline(handler: () => void): Unsubscribe;
  onOffline(handler: () => void): Unsubscribe;
}

export interface History {
  /** The fragment of the current address without the leading "#" ("!/tasks"). */
  fragment(): string;
  /** Sets the fragment, adding a history entry unless `replace`. Raises no change notice. */
  setFragment(fragment: string, options?: { replace?: boolean }): void;
  back(): void;
  /** Whether this client added the entry shown, so that one step back stays within the client. */
  canGoBack(): boolean;
  onChange(handler: (fragment: string) => void): Unsubscribe;
  /** Loads the page anew at its current address. */
  reload(): void;
}

export interface DeviceInfo {
  model: string;
  platform: string;
  version: string;
  uuid: string;
  [key: string]: unknown;
}

export type DeviceButton = 'backbutton' | 'menubutton' | 'searchbutton';
export type DeviceNotice = DeviceButton | 'orientationchange' | 'pause' | 'resume';

export interface Device {
  onReady(handler: () => void): void;
  /** Device information, or undefined on a desktop browser. */
  info(): DeviceInfo | undefined;
  userAgent(): string;
  /** Whether a native device bridge is present (the client runs inside the device application). */
  hasBridge(): boolean;
  exitApp(): void;
  openExternal(url: string): void;
  on(notice: DeviceNotice, handler: () => void): Unsubscribe;
  /** Raises a notice as the device would (Escape, tests). */
  raise(notice: DeviceNotice): void;
}

/** What the layout decision needs to know of the screen. */
export interface ScreenMetrics {
  /** Window width in layout units. */
  width(): number;
  /** Visible height of the page in layout units. */
  height(): number;
  /** The platform's device pixel ratio, when it reports one. */
  pixelRatio(): number | undefined;
  /** System and logical horizontal resolutions, where the platform reports them (older engines). */
  resolutions(): { systemXDPI?: number; logicalXDPI?: number };
  /** Whether the system asks for dark colours. */
  prefersDarkColors(): boolean;
  /** Calls the handler whenever the system's light or dark preference changes. */
  onColorSchemeChange(handler: () => void): Unsubscribe;
  /** Calls the handler whenever the window changes its size (a resized window, a turned device). */
  onResize(handler: () => void): Unsubscribe;
  /** Calls the handler once, when what is being drawn now is on the screen (the page's first paint too). */
  afterShown(handler: () => void): void;
}
