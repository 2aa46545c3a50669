// Search over the stored answers, for a device that cannot reach the service: the tasks, events,
// topics, files and folders the lists and cards have read, and the comments of their feeds. A word
// matches the start of a word of the text, whatever its case, with ё read as е. Hits carry the
// service's highlight tags, so they are drawn as its hits are.
//
// The index keeps what it read of each stored answer and reads again only the answers written since,
// so a search after the first costs a pass over the index.
import { storage } from '../core/storage';
import { platform } from '../platform';
import { CACHE_KEY_PREFIX, readCachedAnswer } from './responseCache';

export interface StoredHit {
  brief: string;
  details?: string;
  entityRef: { id: string; type: string; caption: string; areaId?: string; workspaceId?: string };
}

/** The words hits are told with: a noun per kind, and its dative after "к" for a comment. */
export interface StoredSearchWords {
  kinds: Record<string, string>;
  toKinds: Record<string, string>;
  comment: string;
}

interface Doc {
  /** Unique within the index: kind and identifier (a comment: its own). */
  key: string;
  type: string;
  id: string;
  title: string;
  bodies: string[];
  where: string;
  areaId?: string;
  workspaceId?: string;
  at: string;
  /** A comment: its author; the hit names the entity it was made on. */
  author?: string;
  /** The folded title and bodies, searched. */
  text: string;
}

const HIT_LIMIT = 50;

export const fold = (s: string): string => s.toLowerCase().replace(/ё/g, 'е');

/** The service's own guard: a "<" of the text must not open a tag. */
const plain = (s: string): string => s.replace(/</g, '‹');

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const caption = (v: unknown): string => (isRec(v) ? str(v.caption) : '');

const untagged = (s: string): string => s.replace(/<[^>]*>/g, ' ').trim();

const refId = (v: unknown): string | undefined => (isRec(v) && v.id !== undefined ? String(v.id) : undefined);

function place(r: Rec): { areaId?: string; workspaceId?: string } {
  const areaId = refId(r.areaRef);
  const workspaceId = refId(r.workspaceRef);
  return { ...(areaId ? { areaId } : {}), ...(workspaceId ? { workspaceId } : {}) };
}

function whereOf(r: Rec): string {
  const a = caption(r.areaRef);
  const w = caption(r.workspaceRef);
  return a === w || !w ? a : a ? `${a} > ${w}` : w;
}

/** The kind of the records an address answers with, from its path (a list or one record). */
function kindOfAddress(key: string): string | undefined {
  const path = key.slice(CACHE_KEY_PREFIX.length).split('?')[0]!.split('/').filter(Boolean);
  while (path[0] === 'area' || path[0] === 'workspace') path.splice(0, 2);
  const [first, , third] = path;
  if (third === 'activity' || first === 'activity') return 'activity';
  if (path.length > 2) return first === 'folder' && third === 'file' ? 'file' : undefined;
  if (first === 'discussion') return 'discussionTopic';
  if (first === 'calendar' || first === 'planning') return 'mixed';
  return first === 'task' ||
    first === 'calendarEvent' ||
    first === 'discussionTopic' ||
    first === 'file' ||
    first === 'folder'
    ? first
    : undefined;
}

function docOf(kind: string, r: Rec): Doc | undefined {
  if (r.id === undefined || r.id === null) return undefined;
  const id = String(r.id);
  if (kind === 'activity') {
    const parent = r.entityRef;
    if (r.type !== 'createComment' || !isRec(parent) || !isRec(r.dependentEntityRef)) return undefined;
    const body = untagged(str(r.details));
    return {
      key: 'comment:' + String(r.dependentEntityRef.id),
      type: str(parent.type),
      id: String(parent.id),
      title: str(parent.caption),
      bodies: [body],
      where: whereOf(r),
      at: str(r.createdDateTime),
      author: caption(r.initiatorRef),
      text: fold(body),
    };
  }
  let type = kind;
  if (kind === 'mixed') type = r.type === 'calendarEvent' || 'location' in r ? 'calendarEvent' : 'task';
  if (kind === 'file' || kind === 'folder') type = r.isFolder ? 'folder' : 'file';
  const title = str(type === 'file' || type === 'folder' ? r.name : r.title);
  // Descriptions and bodies may hold markup: its tags are not the user's words.
  const bodies = [str(r.description), str(r.body), str(r.location)].map(untagged).filter(Boolean);
  return {
    key: type + ':' + id,
    type,
    id,
    title,
    bodies,
    where: whereOf(r),
    ...place(r),
    at: str(r.createdDateTime) || str(r.createdDate),
    text: fold([title, ...bodies].join('\n')),
  };
}

function docsOf(key: string, answer: unknown): Doc[] {
  const kind = kindOfAddress(key);
  if (!kind) return [];
  const body = isRec(answer) && answer.result !== undefined ? answer.result : answer;
  const records = Array.isArray(body) ? body : [body];
  const docs: Doc[] = [];
  for (const r of records) {
    const doc = isRec(r) ? docOf(kind, r) : undefined;
    if (doc) docs.push(doc);
  }
  return docs;
}

// ---- The index ----

interface Read {
  stamp: number | undefined;
  length: number;
  docs: Doc[];
}

const reads = new Map<string, Read>();

/**
 * The documents of every stored answer, one per entity (or comment), as the newest answer tells it;
 * answers unchanged since the last call are not read again.
 */
export function storedDocs(): Doc[] {
  const keys = platform.store.keys().filter((k) => k.startsWith(CACHE_KEY_PREFIX) && kindOfAddress(k));
  const present = new Set(keys);
  for (const k of reads.keys()) if (!present.has(k)) reads.delete(k);
  const fresh: [number, Doc[]][] = [];
  for (const k of keys) {
    const stamp = storage.timestampOf(k);
    const length = platform.store.get(k)?.length ?? 0;
    let read = reads.get(k);
    if (!read || read.stamp !== stamp || read.length !== length) {
      const answer = readCachedAnswer(k);
      read = { stamp, length, docs: answer.hit ? docsOf(k, answer.data) : [] };
      reads.set(k, read);
    }
    fresh.push([stamp ?? 0, read.docs]);
  }
  // Older answers first, so that the newest word on an entity is the one kept.
  fresh.sort((a, b) => a[0] - b[0]);
  const byKey = new Map<string, Doc>();
  for (const [, docs] of fresh) for (const d of docs) byKey.set(d.key, d);
  return [...byKey.values()];
}

/** Where a word starts in folded text: at its start or after a character that is no letter or digit. */
function wordStart(text: string, word: string, from = 0): number {
  for (let i = text.indexOf(word, from); i >= 0; i = text.indexOf(word, i + 1)) {
    if (i === 0 || !/[\p{L}\p{N}]/u.test(text[i - 1]!)) return i;
  }
  return -1;
}

/** The text with the first word start of each query word marked, or undefined when none is found. */
function marked(textValue: string, words: string[]): string | undefined {
  const folded = fold(textValue);
  const spans: [number, number][] = [];
  for (const w of words) {
    const i = wordStart(folded, w);
    if (i >= 0) spans.push([i, i + w.length]);
  }
  if (!spans.length) return undefined;
  spans.sort((a, b) => a[0] - b[0]);
  let out = '';
  let last = 0;
  for (const [s, e] of spans) {
    if (s < last) continue;
    out += plain(textValue.slice(last, s)) + '<match>' + plain(textValue.slice(s, e)) + '</match>';
    last = e;
  }
  return out + plain(textValue.slice(last));
}

/** A short stretch of a long text around its first match, marked. */
function snippet(textValue: string, words: string[]): string | undefined {
  const flat = textValue.replace(/\s+/g, ' ').trim();
  const folded = fold(flat);
  const first = Math.min(...words.map((w) => wordStart(folded, w)).filter((i) => i >= 0));
  if (!Number.isFinite(first)) return undefined;
  const from = Math.max(0, first - 40);
  const to = Math.min(flat.length, first + 100);
  return (from > 0 ? '…' : '') + marked(flat.slice(from, to), words) + (to < flat.length ? '…' : '');
}

/** The query's words, folded; none for a query of no words. */
export function queryWords(query: string): string[] {
  return fold(query)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** The stored entities and comments in which every word of the query starts a word, newest first. */
export function searchStored(query: string, say: StoredSearchWords, docs: Doc[] = storedDocs()): StoredHit[] {
  const words = queryWords(query);
  if (!words.length) return [];
  const found = docs.filter((d) => words.every((w) => wordStart(d.text, w) >= 0));
  found.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  return found.slice(0, HIT_LIMIT).map((d) => {
    const entityRef = {
      id: d.id,
      type: d.type,
      caption: d.title,
      ...(d.areaId ? { areaId: d.areaId } : {}),
      ...(d.workspaceId ? { workspaceId: d.workspaceId } : {}),
    };
    const name = `<name>${plain(d.title)}</name>`;
    if (d.author !== undefined) {
      return {
        brief: `<entity>${plain(say.comment)}</entity> <initiator>${plain(d.author)}</initiator> ${plain(say.toKinds[d.type] ?? '')} ${name}`,
        details: snippet(d.bodies[0] ?? '', words),
        entityRef,
      };
    }
    const title = marked(d.title, words);
    const body = title ? undefined : d.bodies.map((b) => snippet(b, words)).find(Boolean);
    return {
      brief: `<entity>${plain(say.kinds[d.type] ?? '')}</entity> <name>${title ?? plain(d.title)}</name>`,
      details: body ? (d.where ? `${plain(d.where)}: ${body}` : body) : plain(d.where),
      entityRef,
    };
  });
}
