// A task ticked in a list: the status is written onto the record as the service has it now, so that
// nobody's change made meanwhile is undone by the row's older copy.
//
// A task's ticks go out one at a time: a tick made while an earlier one is on its way waits for it,
// and only the last choice made meanwhile is written, so that answers arriving out of order never
// leave the first choice on the service or in the list. Once a tick waits in the outbox, later ones
// join it there instead of overtaking it online.
import type { TaskModel } from '../../models/task';
import { ruDrafts } from '../../nls/ruDrafts';
import { isUnreachable, mergeWithService, outbox, putRecord } from '../../service/outbox';
import type { Values } from '../../service/recordDiff';
import { srv, type HttpFailure } from '../../service/srv';
import { quietNotice } from '../../ui/notice';

export interface StatusSaveRow {
  /** The change waits in the outbox. */
  queued(): void;
  /** Refused: the row shows the stored status again. */
  undone(completed: boolean): void;
}

/** The ticks of one task: the last choice, and the row and record that show it now. */
interface Ticks {
  wanted: string;
  task: TaskModel;
  row: StatusSaveRow;
  done: Promise<void>;
}

const ticking = new Map<string, Ticks>();

export function saveStatus(task: TaskModel, status: string, row: StatusSaveRow): Promise<void> {
  const key = String(task.id);
  const running = ticking.get(key);
  if (running) {
    running.wanted = status;
    running.task = task;
    running.row = row;
    task.set('status', status);
    return running.done;
  }
  const ticks: Ticks = { wanted: status, task, row, done: Promise.resolve() };
  ticking.set(key, ticks);
  ticks.done = writeTicks(ticks).finally(() => ticking.delete(key));
  return ticks.done;
}

/** Written (with the record as written), waiting in the outbox, or refused. */
type Outcome = Values | 'queued' | 'refused';

async function writeTicks(ticks: Ticks): Promise<void> {
  // The record as the service has it, to our knowledge.
  let before = structuredClone(ticks.task.toJSON()) as Values;
  for (let tried: string | undefined; ticks.wanted !== tried;) {
    tried = ticks.wanted;
    // Ticked back to what the service has: nothing to write, unless the outbox holds the other choice.
    if (tried === before.status && !outbox.forEntity('task', String(ticks.task.id))) return;
    const outcome = await writeOnce(ticks, before, tried);
    if (outcome === 'refused') return;
    if (outcome !== 'queued') before = outcome;
  }
}

async function writeOnce(ticks: Ticks, before: Values, status: string): Promise<Outcome> {
  const { task } = ticks;
  task.set('status', status);
  const ticked = structuredClone(task.toJSON()) as Values;
  const url = srv.makeUrlWithLocationContext(null, 'task', task.id);
  const undo = (failure: HttpFailure): Outcome => {
    ticks.task.set(before, { silent: true });
    ticks.wanted = String(before.status);
    ticks.row.undone(before.status === 'completed');
    srv.handleFailure(failure, url);
    return 'refused';
  };
  const queue = (): Outcome => {
    outbox.queueSave({
      entityType: 'task',
      cardType: 'task',
      entityId: String(task.id),
      values: ticked,
      base: before,
      title: String(ticked.title ?? ''),
    });
    ticks.row.queued();
    quietNotice(ruDrafts.drafts.queuedNotice);
    outbox.flush();
    return 'queued';
  };
  if (outbox.forEntity('task', String(task.id))) return queue();
  const read = await mergeWithService(url, before, ticked);
  if (!read.ok) return isUnreachable(read.failure) ? queue() : undo(read.failure);
  // Only the status is the user's: on it the tick wins, whatever the service has.
  const written = { ...read.merged, status };
  const answer = await putRecord(url, written);
  if (answer.ok) {
    // A later choice made meanwhile stays on the record: it goes out next.
    ticks.task.set({ ...written, status: ticks.wanted }, { silent: true });
    return written;
  }
  return isUnreachable(answer.failure) ? queue() : undo(answer.failure);
}
