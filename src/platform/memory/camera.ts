import type { Camera, PictureSource } from '../files';

/** A scriptable camera: each request waits until the test answers it with a picture or cancels it. */
export class MemoryCamera implements Camera {
  readonly requests: { source: PictureSource; resolve: (b: Blob) => void; reject: (e: Error) => void }[] = [];

  getPicture(options: { source: PictureSource }): Promise<Blob> {
    return new Promise((resolve, reject) => this.requests.push({ source: options.source, resolve, reject }));
  }

  /** Answers the oldest open request with the picture (a small PNG by default). */
  answer(picture: Blob = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })): void {
    const request = this.requests.shift();
    if (!request) throw new Error('No picture was asked for');
    request.resolve(picture);
  }

  cancel(): void {
    const request = this.requests.shift();
    if (!request) throw new Error('No picture was asked for');
    request.reject(new Error('Cancelled'));
  }
}
