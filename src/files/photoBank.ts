// photoBank: where every view asks for a user's photo address. It answers from the file manager's
// photo cache, and installs that lookup for the views that reach it through the toolkit.
import { userPhotos } from '../ui/userPhotos';
import { fileManager } from './fileManager';

export const photoBank = {
  getPhotoUrl(userId: string | undefined): string {
    return fileManager.getPhotoUrl(userId);
  },
};

userPhotos.useSource(photoBank.getPhotoUrl);
