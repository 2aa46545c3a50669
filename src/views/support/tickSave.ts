// A tick in a list, as the row shows it: the writer's answer becomes the row's mark or its old state,
// with a word of why. Loaded with the first tick, so the list itself carries none of it.
//
// A tick may be taken back for a while: "Отменить" writes the status it had before, the same way.
import type { TaskModel } from '../../models/task';
import { ruDrafts } from '../../nls/ruDrafts';
import { saveStatus } from '../../offline/statusSave';
import { srv } from '../../service/srv';
import { quietNotice, undoNotice } from '../../ui/notice';

export interface TickRow {
  /** The row's mark that the change waits on the device. */
  markQueued(): void;
  /** The row shows `completed` again. */
  show(completed: boolean): void;
  /** The service has the status. */
  saved?(): void;
}

/** Writes the status; `refused` runs when the writer did not take it (the row shows the old one). */
function write(task: TaskModel, status: string, row: TickRow, refused?: () => void): void {
  saveStatus(task, status, {
    queued: () => {
      row.markQueued();
      quietNotice(ruDrafts.drafts.queuedNotice);
    },
    undone: (completed, failure, notKept) => {
      refused?.();
      row.show(completed);
      if (notKept) quietNotice(ruDrafts.drafts.notKept);
      else if (failure.status === 403) quietNotice(ruDrafts.drafts.forbidden);
      else srv.handleFailure(failure);
    },
    saved: () => row.saved?.(),
  });
}

export function saveTick(task: TaskModel, status: string, row: TickRow): void {
  const before = String(task.get('status') ?? 'active');
  let dismiss = (): void => undefined;
  write(task, status, row, () => dismiss());
  if (before !== status) dismiss = offerUndo(task, status, before, row);
}

/** The notice of a status just written, whose "Отменить" writes `before` again. */
export function offerUndo(task: TaskModel, status: string, before: string, row: TickRow): () => void {
  const texts = ruDrafts.undo;
  return undoNotice(status === 'completed' ? texts.completed : texts.reopened, texts.undo, () => {
    row.show(before === 'completed');
    write(task, before, row);
  });
}
