// The profile's lists of unsent work: the drafts ("Черновики (N)") and the saves waiting in the outbox
// ("Ожидают отправки (N)"), each line with the entity's kind, title and time, opening its card.
import { cardTypeOf } from '../../models/kinds';
import { formatDate, patterns } from '../../core/formatter';
import { uiManager } from '../../navigation/uiManager';
import type { Router } from '../../navigation/Router';
import { ruDrafts } from '../../nls/ruDrafts';
import { commentDrafts, drafts } from '../../offline/drafts';
import { outbox } from '../../offline/outbox';
import { html, type SafeHtml } from '../template';

const texts = ruDrafts.drafts;

/**
 * One drawn line: `at` is in milliseconds since the epoch, as `new Date` takes it, and `open`
 * holds what the tap passes on to the card.
 */
interface Line {
  kind: string;
  title: string;
  at: number;
  open: { cardType: string; entityId: string; areaId?: string; workspaceId?: string };
}

/**
 * Reads the stores afresh on each call. Entity drafts and comment drafts are merged and sorted
 * newest first, while queued saves keep the order the outbox gives them.
 */
function lines(): { drafts: Line[]; queued: Line[] } {
  const kept: Line[] = [
    ...drafts.all().map((d) => ({
      kind: d.entityType,
      title: d.title,
      at: d.keptAt,
      open: { cardType: d.cardType, entityId: d.entityId, areaId: d.areaId, workspaceId: d.workspaceId },
    })),
    ...commentDrafts.all().map((d) => ({
      kind: 'comment',
      title: d.text,
      at: d.keptAt,
      open: { cardType: cardTypeOf(d.entityType), entityId: d.entityId },
    })),
  ].sort((a, b) => b.at - a.at);
  // An entry with a parent opens by the parent's id; its own id serves only when there is none.
  const queued = outbox.entries().map((e) => ({
    kind: e.entityType,
    title: e.title,
    at: e.queuedAt,
    open: {
      cardType: e.cardType,
      entityId: e.parent?.entityId ?? e.entityId,
      areaId: e.areaId,
      workspaceId: e.workspaceId,
    },
  }));
  return { drafts: kept, queued };
}

/**
 * The lines of the latest `template()` call, shared with `open()`, which finds a tapped line by
 * its index here. Markup from an earlier call may therefore point at the wrong line once the lists
 * have changed.
 */
let shownLines: Line[] = [];

/**
 * `offset` is the place of the section's first line in `shownLines`. With 3 drafts and 2 queued
 * saves, the drafts get indexes 0 to 2 and the saves 3 and 4.
 */
function section(title: string, items: Line[], offset: number): SafeHtml {
  if (!items.length) return html``;
  return html`<div class="kv-profile-unsent">
    <div class="kv-profile-unsentTitle">${title} (${items.length})</div>
    <ul class="kv-profile-unsentList">
      ${items.map(
        (l, i) =>
          html`<li class="kv-profile-unsentItem js-unsentItem" data-index="${offset + i}">
            <span class="kv-profile-unsentKind">${texts.kinds[l.kind] ?? l.kind}</span>
            <span class="kv-profile-unsentName">${l.title.trim() || texts.noTitle}</span>
            <span class="kv-profile-unsentTime"
              >${formatDate(new Date(l.at), patterns.humanDateTimeFormat)}</span
            >
          </li>`,
      )}
    </ul>
  </div>`;
}

export const profileDrafts = {
  /** Markup of both lists; empty when nothing is unsent. */
  template(): SafeHtml {
    const { drafts: kept, queued } = lines();
    // Drafts must come first here, because the outbox section numbers its lines from
    // `kept.length`.
    shownLines = [...kept, ...queued];
    return html`${section(texts.listTitle, kept, 0)}${section(texts.outboxTitle, queued, kept.length)}`;
  },

  /** A tapped line opens its entity's card. */
  open(item: Element, router: Router | undefined): void {
    // An index that is missing or out of range gives undefined, and the tap does nothing.
    const line = shownLines[Number((item as HTMLElement).dataset.index)];
    if (!line) return;
    const { cardType, entityId, areaId, workspaceId } = line.open;
    uiManager.openCard(cardType, {
      entityId,
      router,
      ...(areaId ? { areaId } : {}),
      ...(workspaceId ? { workspaceId } : {}),
    });
  },
};
