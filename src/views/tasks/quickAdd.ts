// The quick-add line of the task list, once it is first focused: the words that set fields show as
// chips under it as they are typed, a tap on a chip gives its words back to the title, and Enter
// creates the task in the list's workspace (from all workspaces: in the user's own).
import { uiManager } from '../../navigation/uiManager';
import { ruQuickAdd } from '../../nls/ruQuickAdd';
import type { Router } from '../../navigation/Router';
import { isRecord } from '../../core/values';
import { cacheKey, readCachedAnswer } from '../../service/responseCache';
import { srv } from '../../service/srv';
import { allUsersCache } from '../../refData/allUsersCache';
import { currentUserCache } from '../../refData/currentUserCache';
import { structureCache } from '../../refData/structureCache';
import { html, renderInto, type SafeHtml } from '../template';
import { createQuickTask, type QuickCreateWhere } from './quickAddCreate';
import { parseQuickAdd, type Person, type Piece, type QuickTask } from './quickAddParser';
import { addChunkStyles } from '../support/chunkStyles';
import chipStyles from '../../styles/quickAdd.css?inline';

const texts = ruQuickAdd;

addChunkStyles('kv-quickAddStyles', chipStyles);

export interface QuickAddOwner {
  router?: Router;
  isRemoved: boolean;
  locationContext(): { areaId?: string; workspaceId?: string };
  update(): void;
}

const dayLabel = new Intl.DateTimeFormat('ru', { weekday: 'short', day: 'numeric', month: 'short' });
const yearLabel = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'short', year: 'numeric' });
const timeLabel = new Intl.DateTimeFormat('ru', { hour: '2-digit', minute: '2-digit' });

function chipLabel(piece: Piece, task: QuickTask): string {
  if (piece.kind === 'priority') return texts.high;
  if (piece.kind === 'assignee') return task.assignee?.name ?? piece.text;
  const day = task.due?.day;
  if (!day) return piece.text;
  if (piece.kind === 'time') return timeLabel.format(day);
  return (day.getFullYear() === new Date().getFullYear() ? dayLabel : yearLabel).format(day);
}

const GLYPHS: Record<Piece['kind'], string> = {
  date: 'calendar',
  time: 'clock-o',
  priority: 'flag',
  assignee: 'user',
};

function chipsMarkup(task: QuickTask): SafeHtml {
  return html`${task.pieces.map(
    (p, i) =>
      html`<button
        type="button"
        class="kv-quickAdd-chip js-chip"
        data-piece="${i}"
        title="${texts.giveBack}: ${p.text}"
      >
        <i class="fa fa-${GLYPHS[p.kind]}" aria-hidden="true"></i> ${chipLabel(p, task)}
      </button>`,
  )}`;
}

/** The user's own workspace: the root one of the "my" area. */
function ownWorkspace(): QuickCreateWhere {
  const area = structureCache.get()?.areas.find((a) => a.type === 'my');
  const root = area?.workspaces.find((w) => w.isRoot);
  return area && root ? { areaId: area.id, workspaceId: root.id } : {};
}

/** Gives the line its behaviour; the field is already in the page. */
export function attachQuickAdd(owner: QuickAddOwner, box: HTMLElement): void {
  const input = box.querySelector<HTMLInputElement>('input');
  if (!input || box.dataset.ready) return;
  box.dataset.ready = '1';
  input.enterKeyHint = 'done';
  input.autocomplete = 'off';
  const chips = document.createElement('div');
  chips.className = 'kv-quickAdd-chips';
  chips.setAttribute('aria-live', 'polite');
  box.append(chips);

  const context = owner.locationContext();
  const where: QuickCreateWhere = context.workspaceId
    ? { areaId: context.areaId, workspaceId: context.workspaceId }
    : ownWorkspace();
  const own = where.workspaceId === ownWorkspace().workspaceId;
  // Those a task of the workspace may be given to: its users as a card of the workspace read them, else
  // all users. Nothing is read from the network here: a request would lock the field being typed in.
  const stored = where.workspaceId
    ? readCachedAnswer(
        cacheKey(srv.makeUrlWithLocationContext({ ...where }, 'user') + '?include=roles;allUsers'),
      )
    : { hit: false as const };
  const listed = stored.hit && isRecord(stored.data) ? stored.data.result : undefined;
  const people: Person[] = own
    ? []
    : (
        (Array.isArray(listed) ? listed : (allUsersCache.get() ?? [])) as (Person & { blocked?: boolean })[]
      ).filter((u) => !u.blocked);
  /** Texts of chips given back to the title. */
  const kept = new Set<string>();
  let task: QuickTask = parseQuickAdd('', new Date());
  let created: string | undefined;

  const draw = (): void => {
    task = parseQuickAdd(input.value, new Date(), people, kept);
    renderInto(
      chips,
      html`${chipsMarkup(task)}${
        created
          ? html`<button type="button" class="kv-quickAdd-more js-quickAddMore">${texts.more}</button>`
          : ''
      }`,
    );
  };

  input.addEventListener('input', () => {
    created = undefined;
    // Words given back that are no longer typed are read again if typed anew.
    for (const text of kept) if (!input.value.includes(text)) kept.delete(text);
    draw();
  });
  chips.addEventListener('click', (e) => {
    const target = e.target as Element;
    if (target.closest('.js-quickAddMore')) {
      if (created) uiManager.openCard('task', { entityId: created, router: owner.router, ...where });
      return;
    }
    const piece = task.pieces[Number(target.closest<HTMLElement>('.js-chip')?.dataset.piece)];
    if (!piece) return;
    kept.add(piece.text);
    draw();
    input.focus();
  });
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    task = parseQuickAdd(input.value, new Date(), people, kept);
    if (!task.title || box.dataset.busy) return;
    box.dataset.busy = '1';
    const me = currentUserCache.get();
    const assignee =
      own && me
        ? { id: me.id, caption: me.name }
        : task.assignee && { id: task.assignee.id, caption: task.assignee.name };
    createQuickTask(
      {
        title: task.title,
        ...(task.dueOn ? { dueOn: task.dueOn } : {}),
        ...(task.priority ? { priority: task.priority } : {}),
        ...(assignee ? { assignedToRef: assignee } : {}),
      },
      where,
      ({ id }) => {
        created = id;
        input.value = '';
        kept.clear();
        draw();
        if (!owner.isRemoved) owner.update();
      },
      // A refused create leaves the line as typed, to be mended and sent again.
      () => delete box.dataset.busy,
    );
  });
  draw();
}
