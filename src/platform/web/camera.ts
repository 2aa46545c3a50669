import type { Camera, PictureSource } from '../files';

const INPUT_CLASS = 'kv-camera-input';

/**
 * The browser's picker for a picture: a hidden file input, asking for the camera when the source is
 * the camera. It stays in the document while it waits, so that it can be found (tests fill it).
 */
export class WebCamera implements Camera {
  private waiting: { input: HTMLInputElement; reject: (reason: Error) => void } | undefined;

  getPicture(options: { source: PictureSource }): Promise<Blob> {
    this.waiting?.reject(new Error('Superseded by another picture request'));
    return new Promise<Blob>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = INPUT_CLASS;
      input.dataset.source = options.source;
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = () => {
        input.remove();
        if (this.waiting?.input === input) this.waiting = undefined;
      };
      const fail = (reason: Error) => {
        finish();
        reject(reason);
      };
      this.waiting = { input, reject: fail };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (!file) reject(new Error('No picture chosen'));
        else if (!file.type.startsWith('image/')) reject(new Error('Not a picture: ' + file.type));
        else resolve(file);
      });
      input.addEventListener('cancel', () => fail(new Error('Cancelled')));
      document.body.append(input);
      input.click();
    });
  }
}
