// Log: records kept in memory, echoed to the console, and sent to the service as a log report on request.
//
// Secrets never enter a record: members named like a password, a token or an Authorization header
// get the value "***" (at any depth), and bearer tokens, password form fields and token members inside
// texts are masked the same way.
import { platform } from '../platform';
import type { DeviceInfo } from '../platform';
import type { Events } from './events';
import { formatter } from './formatter';
import { pubSub } from './pubSub';
import type { BusEvents } from './pubSub';
import { settings } from './settings';
import { version } from './version';

// ---- Levels and records ----

export const LEVELS = { critical: 50, error: 40, warn: 30, info: 20, debug: 10 } as const;
export type LevelName = keyof typeof LEVELS;

export interface LogRecord {
  level: string;
  levelValue: number;
  dateTime: string;
  message: string;
  version: string;
  [member: string]: unknown;
}

export type LogParams = Record<string, unknown> & { includeStackTrace?: boolean };

/** Records beyond this drop the oldest non-error record first. */
export const MAX_RECORDS = 1000;

export function thresholdFor(levelName: string): number {
  return Object.hasOwn(LEVELS, levelName) ? LEVELS[levelName as LevelName] : LEVELS.debug;
}

// ---- Keeping secrets out ----

export const MASK = '***';
const SECRET_NAME = /password|^(access_|refresh_)?token$|^authorization$/i;
const SECRET_TEXT: [RegExp, string][] = [
  [/(bearer\s+)[^\s"',;&]+/gi, `$1${MASK}`],
  [/\b((?:password|access_token|refresh_token|token)=)[^&\s"']*/gi, `$1${MASK}`],
  [
    /("(?:password|access_token|refresh_token|token|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
    `$1"${MASK}"`,
  ],
];
const MAX_DEPTH = 8;

export function maskText(text: string): string {
  return SECRET_TEXT.reduce((t, [pattern, replacement]) => t.replace(pattern, replacement), text);
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A copy of a parameter value with secrets masked; other objects (errors, dates) are kept as they are. */
export function scrub(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (!Array.isArray(value) && !isPlain(value)) return value;
  if (seen.has(value) || depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(value)) {
    out[name] = SECRET_NAME.test(name) && v !== undefined && v !== null ? MASK : scrub(v, depth + 1, seen);
  }
  return out;
}

// ---- The report ----

export interface ReportBody {
  scope: 'mobile-client';
  category: 'log-sync';
  message: string;
  details: {
    clientErrors: LogRecord[];
    device: DeviceInfo | string;
    userAgent: string;
    userEmail: string;
    userName: string;
    userMessage?: string;
    zDebugs: LogRecord[];
  };
  userId?: unknown;
}

export interface ReportContext {
  user?: Record<string, unknown>;
  /** The device information, or undefined without a device. */
  device?: DeviceInfo;
  userAgent: string;
  userMessage?: string;
}

/** The body of a log report: error records, the last five debug records, device and user. */
export function buildReportBody(records: readonly LogRecord[], context: ReportContext): ReportBody {
  const { user } = context;
  const details: ReportBody['details'] = {
    clientErrors: records.filter((r) => r.levelValue === LEVELS.error),
    device: context.device ?? 'No device information available',
    userAgent: context.userAgent,
    userEmail: (user?.email as string | undefined) || 'No email',
    userName: (user?.name as string | undefined) || 'No name',
    // An empty message is no message: the member is left out.
    ...(context.userMessage ? { userMessage: context.userMessage } : {}),
    zDebugs: records.filter((r) => r.levelValue === LEVELS.debug).slice(-5),
  };
  const body: ReportBody = {
    scope: 'mobile-client',
    category: 'log-sync',
    message: 'User sent log sync from mobile application',
    details,
  };
  if (user && user.id !== undefined && user.id !== null) body.userId = user.id;
  return body;
}

// ---- The log ----

export interface SyncOptions {
  userMessage?: string;
  success?: (body: unknown) => void;
  error?: (failure: unknown) => void;
}

/** A report on its way: what to post, relative to the REST base, and what to do with the outcome. */
export interface ReportRequest {
  url: string;
  postData: ReportBody;
  contentType: string;
  success: (body: unknown) => void;
  /** Given: the request layer's default failure handling does not run. */
  error: (failure: unknown) => void;
}

/** Posts a report through the request layer; start-up hands it over, so that core needs no service. */
export type ReportSender = (request: ReportRequest) => void;

export interface LogOptions {
  /** Level name of the threshold; the settings' by default. */
  logLevel?: string;
  /** Where console lines go. */
  write?: (line: string) => void;
  bus?: Events<BusEvents>;
}

export class Log {
  /** The records in order of writing (developer screens read it). */
  readonly _messages: LogRecord[] = [];
  private readonly _threshold: number;
  private readonly _write: (line: string) => void;
  private _user: Record<string, unknown> | undefined;
  private _send: ReportSender | undefined;

  constructor(options: LogOptions = {}) {
    this._threshold = thresholdFor(options.logLevel ?? settings.logging.logLevel);
    this._write = options.write ?? ((line) => console.log(line));
    (options.bus ?? pubSub).on('profile:updated', (user) => {
      this._user = user;
    });
  }

  log(level: LevelName, message: string, params?: LogParams): void {
    const levelValue = LEVELS[level];
    if (levelValue === undefined || levelValue < this._threshold) return;
    let extra: LogParams | undefined = params;
    if (params?.includeStackTrace === true) extra = { ...params, stackTrace: new Error().stack ?? '' };
    const dateTime = formatter.nowAsString();
    const text = maskText(String(message));
    const record: LogRecord = {
      level,
      levelValue,
      dateTime,
      message: text,
      version: version.get(),
      ...(extra ? (scrub(extra) as Record<string, unknown>) : {}),
    };
    this._append(record);
    this._write(dateTime + ' (' + level + '): ' + text);
  }

  critical(message: string, params?: LogParams): void {
    this.log('critical', message, params);
  }
  error(message: string, params?: LogParams): void {
    this.log('error', message, params);
  }
  warn(message: string, params?: LogParams): void {
    this.log('warn', message, params);
  }
  info(message: string, params?: LogParams): void {
    this.log('info', message, params);
  }
  debug(message: string, params?: LogParams): void {
    this.log('debug', message, params);
  }

  /** How reports reach the service; start-up sets it before anything can ask for a report. */
  useSender(send: ReportSender | undefined): void {
    this._send = send;
  }

  /** The current user as last announced, if any. */
  currentUser(): Record<string, unknown> | undefined {
    return this._user;
  }

  reportBody(userMessage?: string): ReportBody {
    return buildReportBody(this._messages, {
      user: this._user,
      device: platform.device.info(),
      userAgent: platform.device.userAgent(),
      userMessage,
    });
  }

  /** Sends a log report; a failure keeps every record and shows no popup. */
  sync(options: SyncOptions = {}): void {
    if (!this._send) {
      this.warn('No way to send the log report yet');
      options.error?.({ statusCode: 0, statusText: 'No report sender' });
      return;
    }
    const sent = new Set(this._messages);
    this._send({
      url: 'logEntry',
      postData: this.reportBody(options.userMessage),
      contentType: 'application/json; charset=utf-8',
      success: (body: unknown) => {
        // Errors written while the report was on its way were not in it: keep them for the next one.
        const late = this._messages.filter((r) => !sent.has(r) && r.levelValue === LEVELS.error);
        this._messages.splice(0, this._messages.length, ...late);
        this.debug('Sync completed successfully.');
        options.success?.(body);
      },
      error: (failure: unknown) => {
        options.error?.(failure);
      },
    });
  }

  private _append(record: LogRecord) {
    const list = this._messages;
    list.push(record);
    if (list.length <= MAX_RECORDS) return;
    const i = list.findIndex((r) => r.levelValue < LEVELS.error);
    list.splice(i >= 0 ? i : 0, 1);
  }
}

export const log = new Log();
