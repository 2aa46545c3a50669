// A task ticked in a list: the row's record with the new status goes through the record writer, which
// takes in what others changed meanwhile, so that nobody's change is undone by the row's older copy.
//
// A task's ticks go out one at a time: a tick made while an earlier one is on its way waits for it,
// and only the last choice made meanwhile is written, so that answers arriving out of order never
// leave the first choice on the service or in the list. Once a tick waits in the outbox, later ones
// join it there instead of overtaking it online.
import type { TaskModel } from '../models/task';
import { srv, type HttpFailure } from '../service/srv';
import { outboxQueue } from './outboxQueue';
import type { Values } from './recordDiff';
import { writeRecord } from './recordWriter';

export interface StatusSaveRow {
  /** The change waits in the outbox. */
  queued(): void;
  /** Refused (or not kept on a full device): the row shows the stored status again. */
  undone(completed: boolean, failure: HttpFailure, notKept: boolean): void;
  /** The service has the status. */
  saved?(): void;
}

/** The ticks of one task: the last choice, and the row and record that show it now. */
interface Ticks {
  wanted: string;
  task: TaskModel;
  row: StatusSaveRow;
}

const ticking = new Map<string, Ticks>();

export function saveStatus(task: TaskModel, status: string, row: StatusSaveRow): void {
  const key = String(task.id);
  const running = ticking.get(key);
  if (running) {
    Object.assign(running, { wanted: status, task, row });
    task.set('status', status);
    return;
  }
  const ticks = { wanted: status, task, row };
  ticking.set(key, ticks);
  void writeTicks(ticks).finally(() => ticking.delete(key));
}

/** The record a tick writes: the row's, a task by kind, with the chosen status. */
function ticked(task: TaskModel, status: string): Values {
  return { ...(structuredClone(task.toJSON()) as Values), type: 'task', status };
}

async function writeTicks(ticks: Ticks): Promise<void> {
  // The record as the service has it, to our knowledge.
  let before = structuredClone(ticks.task.toJSON()) as Values;
  for (let status: string | undefined; ticks.wanted !== status;) {
    status = ticks.wanted;
    const { task } = ticks;
    task.set('status', status);
    const values = ticked(task, status);
    const id = String(task.id);
    const place = { cardType: 'task', entityId: id, title: String(values.title ?? '') };
    if (outboxQueue.forEntity('task', id)) {
      // Behind a waiting tick: join it, never overtake it.
      outboxQueue.queueSave({ entityType: 'task', ...place, values, base: before });
      if (outboxQueue.forEntity('task', id)) ticks.row.queued();
      continue;
    }
    const outcome = await writeRecord({
      entityType: 'task',
      url: srv.makeUrlWithLocationContext(null, 'task', task.id),
      create: false,
      values,
      base: before,
      queue: place,
    });
    switch (outcome.kind) {
      case 'saved':
        // A later choice made meanwhile stays on the record: it goes out next.
        ticks.task.set({ ...outcome.record, status: ticks.wanted }, { silent: true });
        before = outcome.record;
        if (ticks.wanted === status) ticks.row.saved?.();
        break;
      case 'queued':
        ticks.row.queued();
        break;
      case 'conflict':
        // Only the status is the user's: on it the tick wins, whatever the service has. Written at once,
        // measured from the service's record.
        before = outcome.theirs;
        status = undefined;
        break;
      case 'stopped':
        return;
      default:
        ticks.task.set(before, { silent: true });
        ticks.row.undone(
          before.status === 'completed',
          outcome.failure,
          outcome.kind === 'failed' && !!outcome.notKept,
        );
        return;
    }
  }
}
