// What an entity card brings along when its code loads: the activity feed, the attachment list, the
// photo menu and the upload. The comment composer comes only with the first tap on "comment".
import { attachmentUtil } from '../files/attachmentUtil';
import { fileManager } from '../files/fileManager';
import { reportUploadFailure } from '../files/uploadFailure';
import { OnDemand } from '../navigation/onDemand';
import { entityCardFlows } from './support/entityCardFlows';
import './common/EmbeddableActivitiesView';
import './common/EmbeddableAttachmentListView';
// The date pickers of the cards' date fields.
import '../ui/datePickers';

entityCardFlows.choosePhoto ??= (done) => attachmentUtil.showAttachUI({ onAttachmentCreated: done });
entityCardFlows.uploadAttachment ??= (options) =>
  fileManager.uploadAttachment(options.localFile, {
    target: options.target,
    fileName: options.fileName,
    success: options.success,
    error: (e) => {
      options.error();
      reportUploadFailure(e);
    },
  });

type OpenComposer = NonNullable<(typeof entityCardFlows)['openCommentComposer']>;

const composer = new OnDemand(() => import('./common/CommentComposerPopupView'));

// The composer's module puts its own opener in place when it loads; this one only fetches it.
const openOnceLoaded: OpenComposer = (options) => {
  composer.get('entity').then(
    () => {
      const open = entityCardFlows.openCommentComposer;
      if (open && open !== openOnceLoaded) open(options);
    },
    () => undefined, // the network message has been shown; the card stays as it was
  );
};
entityCardFlows.openCommentComposer ??= openOnceLoaded;
