// LatestRequest: reads of a view that a newer read overtakes (another month, other filters, another
// workspace). Only the answer to the newest read is handed on, and none once the view is removed.
import { srv, type FetchOptions } from '../../service/srv';

export class LatestRequest {
  private readonly owner: { readonly isRemoved: boolean };
  private current: object | undefined;

  constructor(owner: { readonly isRemoved: boolean }) {
    this.owner = owner;
  }

  /** Reads through the service; `onAnswer` gets the answer unless a newer read or `cancel` came since. */
  fetch(options: Omit<FetchOptions, 'success'>, onAnswer: (result: unknown) => void): void {
    const request = {};
    this.current = request;
    srv.fetch({
      ...options,
      success: (result: unknown) => {
        if (this.current !== request || this.owner.isRemoved) return;
        onAnswer(result);
      },
    });
  }

  /** The answer of the read under way, if any, is dropped. */
  cancel(): void {
    this.current = undefined;
  }
}
