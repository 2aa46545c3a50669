// What the user is told when a download fails: the request layer's network message when no answer
// came, a plain message otherwise. A refused ticket is not reported here (the request layer has
// reported it already), nor a transfer that was cancelled.
import { ruFiles } from '../nls/ruFiles';
import { TRANSFER_ABORTED, TRANSFER_CONNECTION_ERROR, type TransferError } from '../platform';
import { isUnreachable, srv } from '../service/srv';
import { ui } from '../ui';

const texts = ruFiles.files;

function transferError(e: unknown): TransferError | undefined {
  const t = e as Partial<TransferError> | undefined;
  return typeof t?.code === 'number' && typeof t.httpStatus === 'number' ? (t as TransferError) : undefined;
}

export function isCancelled(error: unknown): boolean {
  return transferError(error)?.code === TRANSFER_ABORTED;
}

/**
 * `url` names the document without its ticket, which is not to reach the log. A 401 here is the
 * ticket's refusal, not the sign-in's, so it gets the plain message rather than the login screen.
 */
export function reportDownloadFailure(error: unknown, url: string): void {
  if (isCancelled(error)) return;
  const transfer = transferError(error);
  if (transfer?.code === TRANSFER_CONNECTION_ERROR && isUnreachable({ status: transfer.httpStatus })) {
    srv.handleFailure({ status: transfer.httpStatus, statusText: '', responseText: '', headers: {} }, url);
    return;
  }
  ui.popup.message({ text: texts.downloadFailed });
}
