// The files feature: loading it starts the photo cache, installs the photo lookup and gives entity
// cards their photo menu and attachment upload.
import { entityCardFlows } from '../views/BaseEntityCardView';
import { attachmentUtil } from './attachmentUtil';
import { fileManager } from './fileManager';
import './photoBank';
import { reportUploadFailure } from './uploadFailure';

export { attachmentUtil } from './attachmentUtil';
export { fileManager } from './fileManager';
export { photoBank } from './photoBank';
export { fileUtil } from './fileUtil';
export { safeFileName } from './fileName';

entityCardFlows.choosePhoto = (done) => attachmentUtil.showAttachUI({ onAttachmentCreated: done });
entityCardFlows.uploadAttachment = (options) =>
  fileManager.uploadAttachment(options.localFile, {
    target: options.target,
    fileName: options.fileName,
    success: options.success,
    error: (e) => {
      options.error();
      reportUploadFailure(e);
    },
  });
