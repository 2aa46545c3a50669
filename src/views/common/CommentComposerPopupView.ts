// The comment composer: rises from the bottom edge over the card, posts the text as a comment of the
// card's entity and then uploads the picked photos, one after the other, as attachments of the new
// comment. An unsent text and its photos stay as a draft of the commented entity (composerDrafts).
//
// A send that fails leaves the text and the photos in place and the send button ready again. Once the
// comment is stored, another send uploads only the photos not stored yet: the comment is posted once.
import { environment } from '../../core/environment';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { isRecord } from '../../core/values';
import { attachmentUtil } from '../../files/attachmentUtil';
import { fileManager } from '../../files/fileManager';
import { CommentModel } from '../../models/comment';
import { customPopupRegistry } from '../../navigation/customPopupRegistry';
import { ru } from '../../nls/ru';
import { ruCards } from '../../nls/ruCards';
import { platform } from '../../platform';
import { newRequestKey, outbox } from '../../offline/outbox';
import { srv } from '../../service/srv';
import { entityCardFlows, type CardTarget } from '../support/entityCardFlows';
import { BaseView, type ViewOptions } from '../BaseView';
import { html, type SafeHtml } from '../template';
import { composerDrafts } from './composerDrafts';
import { named } from '../../ui/accessibleName';
import { stopAutosize, withAutosize } from '../../ui/form';
import { leaveFocusScope } from '../../ui/focusScope';
import { coverScreen, showModal } from '../../ui/modalCover';
import { list } from '../../ui/listPopup';
import '../../styles/attachments.css';

const texts = ruCards.comments;

export const FOCUS_DELAY_MS = 100;
export const RESIZE_AFTER_CLOSE_MS = 400;
const REMOVE_PHOTO = 'remove';
const KEEP_PHOTO = 'keep';

export interface CommentComposerOptions extends ViewOptions {
  commentTarget: CardTarget;
  /** Called with the composer as `this` once the comment and all its photos are stored. */
  onPosted?(this: CommentComposerPopupView, comment: CommentModel): void;
}

interface Preview {
  localFile: string;
  el: HTMLElement;
  /** Uploaded as an attachment of the stored comment. */
  stored?: boolean;
}

/** The texts of a refusal: the field messages under `result`, else the service's description. */
function refusalTexts(responseText: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(responseText);
  } catch {
    return [];
  }
  if (!isRecord(parsed)) return [];
  if (!isRecord(parsed.result) && typeof parsed.error_description === 'string') {
    return [parsed.error_description];
  }
  const fields = isRecord(parsed.result) ? parsed.result : parsed;
  return Object.values(fields)
    .flatMap((value) => (Array.isArray(value) ? value : [value]))
    .filter((value): value is string => typeof value === 'string' && value !== '');
}

export class CommentComposerPopupView extends BaseView {
  static override autoUpdate = false;
  static override className = 'ui-customPopup kv-commentComposer';
  static override events = {
    ...BaseView.events,
    'click .js-composerAttach': 'onAttach',
    'click .js-composerSend': 'onApply',
    'click .js-composerPreview': 'onPreviewClicked',
  };

  declare options: CommentComposerOptions;
  /** The picked photos, in the order they are sent. */
  previews: Preview[] = [];
  /** True while a send runs; further taps on send are ignored. */
  sending = false;
  /** The comment once the service has stored it. */
  storedComment: CommentModel | undefined;
  cover: HTMLElement | undefined;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: CommentComposerOptions) {
    super(options);
    customPopupRegistry.register(this);
    // A composer never outlives the page it was opened on, nor stays over the login screen (a 401 leads
    // there without a route change), where its cover would take the taps of the sign-in.
    this.listenTo(pubSub, 'router:navigate', () => this.close());
    this.listenTo(pubSub, 'login:begin', () => this.close());
  }

  get commentTarget(): CardTarget {
    return this.options.commentTarget;
  }

  // ---- Drawing ----

  override template(): SafeHtml {
    return html`<div class="kv-commentComposer-previews js-composerPreviews"></div>
      <div class="kv-commentComposer-refusal js-composerRefusal" hidden></div>
      <div class="kv-commentComposer-row">
        <button type="button" class="kv-commentComposer-button js-composerAttach" ${named(ru.a11y.attach)}>
          <i class="fa fa-paperclip" aria-hidden="true"></i>
        </button>
        <textarea
          class="kv-commentComposer-text js-composerText"
          rows="1"
          placeholder="${texts.placeholder}"
          aria-label="${texts.placeholder}"
        ></textarea>
        <button
          type="button"
          class="kv-commentComposer-button kv-commentComposer-send js-composerSend"
          ${named(ru.a11y.sendComment)}
        >
          <i class="fa fa-arrow-circle-right" aria-hidden="true"></i>
        </button>
      </div>`;
  }

  override render(): this {
    const first = !this.cover;
    super.render();
    if (first) composerDrafts.drawn(this);
    this.cover ??= coverScreen('kv-commentComposer-cover', () => this.close());
    // The text area takes the focus a moment later, once it can grow.
    showModal(this.el, ru.a11y.comment, { deferFocus: true });
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      const text = this.textArea();
      if (!text) return;
      withAutosize((sizer) => sizer(text));
      text.focus();
      if (environment.isMobileBrowser() && !platform.keyboard.isVisible()) platform.keyboard.show();
    }, FOCUS_DELAY_MS);
    return this;
  }

  textArea(): HTMLTextAreaElement | null {
    return this.$<HTMLTextAreaElement>('.js-composerText');
  }

  // ---- Photos ----

  onAttach(evt?: Event): void {
    evt?.preventDefault();
    attachmentUtil.showAttachUI({ onAttachmentCreated: (localFile) => this.addPreview(localFile) });
  }

  addPreview(localFile: string): void {
    const place = this.$('.js-composerPreviews');
    if (this.isRemoved || !place) return;
    const img = document.createElement('img');
    img.className = 'kv-commentComposer-preview js-composerPreview';
    img.alt = '';
    place.append(img);
    this.previews.push({ localFile, el: img });
    composerDrafts.changed(this);
    fileManager.localFileUrl(localFile).then(
      (url) => (img.src = url),
      (e: unknown) => this.log.warn('Cannot show the photo ' + localFile + ': ' + String(e)),
    );
  }

  onPreviewClicked(evt: Event, target: Element): void {
    evt.preventDefault();
    const preview = this.previews.find((p) => p.el === target);
    // A stored photo belongs to the comment now.
    if (!preview || preview.stored) return;
    list({
      items: [
        { caption: texts.removePhoto, value: REMOVE_PHOTO, classes: 'danger' },
        { caption: texts.keepPhoto, value: KEEP_PHOTO },
      ],
      classes: 'ui-popup-list ui-popup-list-large',
      onSelected: (value: unknown) => {
        if (value === REMOVE_PHOTO) this.removePreview(preview);
      },
    });
  }

  removePreview(preview: Preview): void {
    preview.el.remove();
    this.previews = this.previews.filter((p) => p !== preview);
    composerDrafts.changed(this);
    // The kept copy of a removed photo would only fill the device.
    void fileManager.forgetPicture(preview.localFile);
  }

  // ---- Sending ----

  onApply(evt?: Event): void {
    evt?.preventDefault();
    // The busy look alone would let a second tap post the comment twice.
    if (this.sending) return;
    const stored = this.storedComment;
    if (stored) {
      this._setSending(true);
      this._uploadPhotos(stored);
      return;
    }
    const body = this.textArea()?.value ?? '';
    if (body.length === 0) return;
    this._setSending(true);
    this._showRefusal([]);
    const target = this.commentTarget;
    const comment = new CommentModel({
      body,
      parentEntityID: target.entityId,
      parentEntityType: target.entityType,
      permissions: {},
    });
    const url = settings.restUrlBase + 'comment';
    const requestKey = newRequestKey();
    const unreachable = composerDrafts.unreachable(this, requestKey);
    // An entity still waiting to be created: its comment waits behind it in the outbox.
    if (outbox.isLocalId(target.entityId) && unreachable) {
      this._setSending(false);
      unreachable();
      return;
    }
    srv.save({
      model: comment,
      url,
      requestKey,
      unreachable,
      success: () => {
        if (environment.isMobileBrowser() && platform.keyboard.isVisible()) platform.keyboard.close();
        this.storedComment = comment;
        // The text is the stored comment's now; only photos can still follow it.
        const text = this.textArea();
        if (text) text.readOnly = true;
        this._uploadPhotos(comment);
      },
      error: (failure) => {
        this._setSending(false);
        if (failure.status !== 422) {
          srv.handleFailure(failure, url);
          return;
        }
        const refusal = refusalTexts(failure.responseText);
        this._showRefusal(refusal.length ? refusal : [texts.refused]);
      },
    });
  }

  /** The busy look while a send runs, the ready one otherwise. */
  private _setSending(sending: boolean): void {
    this.sending = sending;
    const send = this.$('.js-composerSend');
    send?.classList.toggle('kv-commentComposer-busy', sending);
    const icon = send?.querySelector('.fa');
    if (icon) icon.className = sending ? 'fa fa-refresh fa-spin' : 'fa fa-arrow-circle-right';
  }

  /** The service's reasons for refusing the comment, over the text; none hides them. */
  private _showRefusal(lines: string[]): void {
    const place = this.$('.js-composerRefusal');
    if (!place) return;
    place.textContent = lines.join('\n');
    place.hidden = lines.length === 0;
  }

  /**
   * The photos not stored yet, one after the other, each only once the one before is stored; named by
   * their position in the row, from 1, so that a photo sent again keeps its name.
   */
  private _uploadPhotos(comment: CommentModel): void {
    const entityId = comment.id;
    const photos = this.previews.filter((p) => !p.stored);
    if (!photos.length) return this._finish(comment);
    if (entityId === undefined || entityId === null || entityId === '') {
      this.log.error('The service answered the comment without an identifier; its photos are not sent');
      return;
    }
    const next = (i: number): void => {
      if (i === photos.length) return this._finish(comment);
      const photo = photos[i]!;
      fileManager.uploadAttachment(photo.localFile, {
        target: { entityType: 'comment', entityId: String(entityId) },
        fileName: 'image-' + (this.previews.indexOf(photo) + 1) + '.jpg',
        success: () => {
          photo.stored = true;
          photo.el.classList.add('kv-commentComposer-preview-stored');
          next(i + 1);
        },
        // The comment stays with the photos sent so far; another send tries the rest.
        error: () => {
          this._setSending(false);
          platform.alertDialog.alert({ message: texts.uploadFailed });
        },
      });
    };
    next(0);
  }

  private _finish(comment: CommentModel): void {
    composerDrafts.posted(this);
    const text = this.textArea();
    if (text) text.value = '';
    // The commented entity's feed is read from the service next time.
    srv.clearCache(this.commentTarget.entityType);
    // The service has just answered the user: what the card shows is as of now.
    pubSub.trigger('answer:own');
    this.options.onPosted?.call(this, comment);
    this.close();
  }

  // ---- Closing ----

  /** Called by the custom popup registry when all popups close at once. */
  close(): void {
    this.remove();
  }

  override remove(): this {
    if (this.isRemoved) return this;
    composerDrafts.changed(this);
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    customPopupRegistry.unregister(this);
    this.cover?.remove();
    this.cover = undefined;
    const text = this.textArea();
    if (text) stopAutosize(text);
    super.remove();
    leaveFocusScope(this.el);
    // The page recomputes its layout once the keyboard and the composer are gone.
    // (A page already gone, as when a test's document is taken down, has nothing to lay out.)
    setTimeout(() => globalThis.window?.dispatchEvent(new Event('resize')), RESIZE_AFTER_CLOSE_MS);
    return this;
  }
}

// Every entity card opens this composer on its comment control.
entityCardFlows.openCommentComposer = ({ target, onPosted }) =>
  new CommentComposerPopupView({ commentTarget: target, onPosted: () => onPosted() }).render();
