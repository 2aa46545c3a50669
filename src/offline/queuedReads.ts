// The outbox as reads see it: stored and fresh answers carry the changes still waiting to be sent.
// Part of start-up (the outbox's sender loads later), so that the first screen already shows them.
import { settings } from '../core/settings';
import { hasValue, isRecord } from '../core/values';
import { entriesOverReads, type OutboxEntry } from './outboxStore';
import type { Values } from './recordDiff';
import { srv } from '../service/srv';

// ---- Reads show what waits ----

/** What an address reads: ".../area/A/workspace/W/task?…" gives task, A, W; ".../task/T1" gives task, T1. */
export interface AddressParts {
  entityType?: string;
  /** A record's identifier; absent for a list. */
  entityId?: string;
  areaId?: string;
  workspaceId?: string;
}

export function addressParts(url: string): AddressParts {
  const base = settings.restUrlBase;
  const path = (url.startsWith(base) ? url.slice(base.length) : url).split('?')[0]!;
  const steps = path.split('/').filter(Boolean);
  const out: AddressParts = {};
  let i = 0;
  if (steps[i] === 'area' && steps.length > i + 2) {
    out.areaId = steps[i + 1];
    i += 2;
    if (steps[i] === 'workspace' && steps.length > i + 2) {
      out.workspaceId = steps[i + 1];
      i += 2;
    }
  }
  if (steps.length <= i + 2) {
    out.entityType = steps[i];
    if (steps[i + 1]) out.entityId = decodeURIComponent(steps[i + 1]!);
  } else if (steps.length === i + 3 && steps[i] === 'folder' && steps[i + 2] === 'file') {
    // A folder's files and folders.
    out.entityType = 'file';
  }
  return out;
}

/**
 * A stored or fresh answer of a record or a list with the waiting changes on it. Identifiers are only
 * unique within a kind: an entry lies over items of its own entity type, which the address names; an
 * address of anything else (a search, a feed) is left as it is.
 */
export function withQueuedChanges(url: string, values: unknown): unknown {
  const { entityType, entityId, areaId, workspaceId } = addressParts(url);
  if (!entityType || Array.isArray(values) === (entityId !== undefined)) return values;
  const entries = entriesOverReads().filter((e) => e.entityType === entityType);
  if (!entries.length) return values;
  const byId = new Map(entries.map((e) => [e.entityId, e]));
  const over = (item: unknown): unknown => {
    if (!isRecord(item) || !hasValue(item.id)) return item;
    const e = byId.get(String(item.id));
    return e ? (e.deletion ? undefined : laidOver(item, e)) : item;
  };
  if (!Array.isArray(values)) return over(values) ?? values;
  const created = entries.filter((e) => e.create && inPlace(e, e.values, areaId, workspaceId));
  // A deleted item leaves the list before its delete goes out.
  const kept = values.map(over).filter((item) => item !== undefined);
  return [...created.map((e) => ({ ...e.values, id: e.entityId })), ...kept];
}

/**
 * A waiting save's values over the item a read gave. The card keeps a reference as `{id}` where it read
 * `{id, caption}`: a reference to the same entity keeps what the read told of it, so that a row still
 * names the people and the workspace. A field the edit began with and no longer has was cleared.
 */
export function laidOver(item: Values, e: OutboxEntry): Values {
  const values = shownValues(e);
  const out: Values = { ...item, ...values, id: item.id };
  for (const [field, value] of Object.entries(values)) {
    const read = item[field];
    if (Array.isArray(value) && Array.isArray(read)) out[field] = value.map((v) => sameRef(read, v));
    else if (isRecord(read)) out[field] = sameRef([read], value);
  }
  for (const field of Object.keys(e.base ?? {})) if (!(field in values)) delete out[field];
  return out;
}

/**
 * What a waiting save shows. In a conflict the service's record is newer than any stored answer and is
 * what the fields the user did not change will keep: the sender kept his changes merged over it.
 */
function shownValues(e: OutboxEntry): Values {
  return (e.state === 'conflict' && e.shown) || e.values;
}

/** The waiting reference with what a read reference to the same entity tells of it. */
function sameRef(read: unknown[], value: unknown): unknown {
  const id = refId(value);
  const known = id === undefined ? undefined : read.find((r) => refId(r) === id);
  return isRecord(known) && isRecord(value) ? { ...known, ...value } : value;
}

/** Whether an entry belongs under the address's location (none: every location). */
export function inPlace(e: OutboxEntry, values: Values, areaId?: string, workspaceId?: string): boolean {
  const area = e.areaId ?? refId(values.areaRef);
  const workspace = e.workspaceId ?? refId(values.workspaceRef);
  return (!areaId || !area || area === areaId) && (!workspaceId || !workspace || workspace === workspaceId);
}

export function refId(ref: unknown): string | undefined {
  return isRecord(ref) && hasValue(ref.id) ? String(ref.id) : undefined;
}

// In place before the first read, so that a start draws stored answers with what waits on them.
srv.addReadOverlay(withQueuedChanges);
