// A tick in a list, as the row shows it: the writer's answer becomes the row's mark or its old state,
// with a word of why. Loaded with the first tick, so the list itself carries none of it.
import type { TaskModel } from '../../models/task';
import { ruDrafts } from '../../nls/ruDrafts';
import { saveStatus } from '../../offline/statusSave';
import { srv } from '../../service/srv';
import { quietNotice } from '../../ui/notice';

export interface TickRow {
  /** The row's mark that the change waits on the device. */
  markQueued(): void;
  /** The row shows `completed` again. */
  show(completed: boolean): void;
}

export function saveTick(task: TaskModel, status: string, row: TickRow): void {
  saveStatus(task, status, {
    queued: () => {
      row.markQueued();
      quietNotice(ruDrafts.drafts.queuedNotice);
    },
    undone: (completed, failure, notKept) => {
      row.show(completed);
      if (notKept) quietNotice(ruDrafts.drafts.notKept);
      else if (failure.status === 403) quietNotice(ruDrafts.drafts.forbidden);
      else srv.handleFailure(failure);
    },
  });
}
