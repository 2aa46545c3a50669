// Photos attached to comments, shown as thumbnails. Each is downloaded once, by ticket like any
// attachment, into the data folder's photos beside the users' photos; later drawings take the kept file.
// Without a file system the ticket's address is shown as it is.
import { DEFAULT_TIMEOUT } from '../service/srv';
import { platform } from '../platform';
import { attachmentUtil } from './attachmentUtil';
import { safeFileName } from './fileName';

const PHOTO_NAME = /\.(jpe?g|png|gif|webp|bmp)$/i;

/** Whether the attachment is a picture the feed can show (by its name: comments' photos are "image-N.jpg"). */
export function isPhotoAttachment(attachment: { title?: unknown; caption?: unknown }): boolean {
  return PHOTO_NAME.test(String(attachment.title || attachment.caption || ''));
}

/** The addresses of this run, by attachment id; a failed fetch is forgotten and tried at the next drawing. */
const known = new Map<string, Promise<string>>();

async function fetchPhoto(id: string): Promise<string> {
  const files = platform.fileSystem;
  const transfer = platform.fileTransfer;
  if (!files || !transfer) return attachmentUtil.ticketAddress(id);
  const folder = await files.getFolder((await files.dataFolder()) + 'photos/', { create: true });
  const localFile = folder + safeFileName('attachment-' + id);
  if (!(await files.exists(localFile))) {
    const blob = await transfer.download(await attachmentUtil.ticketAddress(id), {
      timeout: DEFAULT_TIMEOUT,
    });
    await files.write(localFile, blob);
  }
  return files.url(localFile);
}

/** The address to show the attached photo from. */
export function attachmentPhotoUrl(id: string | number): Promise<string> {
  const key = String(id);
  let url = known.get(key);
  if (!url) {
    url = fetchPhoto(key);
    known.set(key, url);
    url.catch(() => known.delete(key));
  }
  return url;
}
