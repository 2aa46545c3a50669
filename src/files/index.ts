// The files feature: loading it starts the photo cache and installs the photo lookup. Entity cards
// get their photo menu and attachment upload from views/entityCardParts.
import './photoBank';

export { attachmentUtil } from './attachmentUtil';
export { fileManager, refreshPhotos } from './fileManager';
export { photoBank } from './photoBank';
export { fileUtil } from './fileUtil';
export { safeFileName } from './fileName';
