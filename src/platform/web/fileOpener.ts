import type { FileOpener } from '../files';

/**
 * Kinds a browser shows without running anything. Everything else (markup, SVG, scripts) would run
 * in the client's own origin if shown from an object address, so it is saved instead of shown.
 */
const SHOWN =
  /^(image\/(png|jpeg|gif|webp|bmp)|application\/pdf|text\/plain|audio\/[\w.+-]+|video\/[\w.+-]+)$/;

/** Opens a file in a new window when the browser can show it safely, otherwise saves it. */
export class WebFileOpener implements FileOpener {
  async open(address: string, mimeType: string, fileName: string): Promise<void> {
    const type = mimeType.split(';')[0].trim().toLowerCase();
    if (SHOWN.test(type)) {
      const opened = window.open(address, '_blank');
      if (opened) {
        opened.opener = null;
        return;
      }
    }
    // Blocked popups and unsafe kinds: the browser's download keeps the file for the user.
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  }
}
