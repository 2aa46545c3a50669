// Drafts: the changed record of a card the user left without saving, kept until he saves it, cancels
// it or throws it away. Each lives under a key of its own beside (never among) the cached answers, so
// that neither the cache clearing nor the eviction of a full store touches it. A draft is never sent
// by itself: only the user's own "Сохранить" does that.
import { pubSub } from '../core/pubSub';
import { keptPrefix, storage } from '../core/storage';
import { platform } from '../platform';
import { storeMakingRoom } from '../service/responseCache';

export type Values = Record<string, unknown>;

export interface Draft {
  /** The record's resource name: task, calendarEvent, discussionTopic. */
  entityType: string;
  /** The entity's identifier; "new" for one not yet created. */
  entityId: string;
  /** The card kind that opens it (the discussion card is "discussion"). */
  cardType: string;
  title: string;
  /** The whole record as the user left it. */
  values: Values;
  /** The record as it was when the edit began; absent for a new entity. */
  base?: Values;
  /** When it was kept, in milliseconds since the epoch. */
  keptAt: number;
  areaId?: string;
  workspaceId?: string;
  /** Field messages of a save the service refused, shown again when the draft is restored. */
  errors?: Record<string, unknown>;
}

const prefix = () => keptPrefix() + 'draft:';

function keyOf(entityType: string, entityId: string): string {
  return prefix() + entityType + '/' + entityId;
}

function parse(text: string | undefined): Draft | undefined {
  if (!text) return undefined;
  try {
    const d = JSON.parse(text) as Draft;
    return d && typeof d === 'object' && typeof d.entityType === 'string' && d.values ? d : undefined;
  } catch {
    return undefined;
  }
}

export const drafts = {
  get(entityType: string, entityId: string): Draft | undefined {
    return parse(storage.get(keyOf(entityType, entityId)));
  },

  /** Keeps the draft in place of an earlier one of the same entity; false when the store has no room. */
  keep(draft: Draft): boolean {
    const kept = storeMakingRoom(keyOf(draft.entityType, draft.entityId), JSON.stringify(draft));
    pubSub.trigger('drafts:changed');
    return kept;
  },

  remove(entityType: string, entityId: string): void {
    const key = keyOf(entityType, entityId);
    if (storage.get(key) === undefined) return;
    storage.unset(key);
    pubSub.trigger('drafts:changed');
  },

  /** Every draft, the most recently kept first. */
  all(): Draft[] {
    const found: Draft[] = [];
    const start = prefix();
    for (const key of platform.store.keys()) {
      if (!key.startsWith(start)) continue;
      const d = parse(storage.get(key));
      if (d) found.push(d);
    }
    return found.sort((a, b) => b.keptAt - a.keptAt);
  },
};

// ---- Comments not yet sent ----

export interface CommentDraft {
  /** The commented entity: its resource name and identifier. */
  entityType: string;
  entityId: string;
  text: string;
  /** Local files of the picked photos, in order. */
  photos: string[];
  keptAt: number;
}

const commentPrefix = () => keptPrefix() + 'comment:';

function commentKey(entityType: string, entityId: string): string {
  return commentPrefix() + entityType + '/' + entityId;
}

function parseComment(text: string | undefined): CommentDraft | undefined {
  if (!text) return undefined;
  try {
    const d = JSON.parse(text) as CommentDraft;
    return d && typeof d.text === 'string' && Array.isArray(d.photos) ? d : undefined;
  } catch {
    return undefined;
  }
}

export const commentDrafts = {
  get(entityType: string, entityId: string): CommentDraft | undefined {
    return parseComment(storage.get(commentKey(entityType, entityId)));
  },

  /** Keeps the composer's text and photos; an empty composer keeps nothing. */
  keep(draft: CommentDraft): void {
    const key = commentKey(draft.entityType, draft.entityId);
    const had = storage.get(key) !== undefined;
    if (draft.text === '' && !draft.photos.length) {
      if (had) storage.unset(key);
    } else {
      storeMakingRoom(key, JSON.stringify(draft));
    }
    if (had !== (storage.get(key) !== undefined)) pubSub.trigger('drafts:changed');
  },

  remove(entityType: string, entityId: string): void {
    const key = commentKey(entityType, entityId);
    if (storage.get(key) === undefined) return;
    storage.unset(key);
    pubSub.trigger('drafts:changed');
  },

  all(): CommentDraft[] {
    const found: CommentDraft[] = [];
    const start = commentPrefix();
    for (const key of platform.store.keys()) {
      if (!key.startsWith(start)) continue;
      const d = parseComment(storage.get(key));
      if (d) found.push(d);
    }
    return found.sort((a, b) => b.keptAt - a.keptAt);
  },
};
