// Where list rows get a user's photo. The local photo store installs its lookup once it exists; until
// then (and off the device) every user shows the no-photo picture.

export const NO_PHOTO = 'images/unknownUser.jpeg';

export type PhotoUrlSource = (userId: string | undefined) => string;

let source: PhotoUrlSource = () => NO_PHOTO;

export const userPhotos = {
  getPhotoUrl(userId: string | undefined): string {
    return source(userId);
  },
  useSource(next: PhotoUrlSource | undefined): void {
    source = next ?? (() => NO_PHOTO);
  },
};
