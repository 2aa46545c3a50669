// What the user is told when an upload fails: the size limit when the file is too large, the request
// layer's usual reaction when the sign-in has expired or there is no network, a plain message otherwise.
// The screen that started the upload stays as it was.
import { log } from '../core/log';
import { ruFiles } from '../nls/ruFiles';
import { TRANSFER_FILE_NOT_FOUND, type TransferError } from '../platform';
import { isUnreachable, srv } from '../service/srv';
import { ui } from '../ui';

const texts = ruFiles.files;

export function reportUploadFailure(error: TransferError, url?: string): void {
  const status = error.httpStatus;
  if (status === 413) {
    ui.popup.message({ text: texts.uploadTooLarge });
    return;
  }
  // A local file that cannot be read has no answer either, but it is not the network's fault.
  if (error.code !== TRANSFER_FILE_NOT_FOUND && (status === 401 || isUnreachable({ status }))) {
    srv.handleFailure({ status, statusText: '', responseText: error.body, headers: {} }, url);
    return;
  }
  log.error('Upload failed with status ' + status, { errorCode: error.code });
  ui.popup.message({ text: texts.uploadFailed });
}
