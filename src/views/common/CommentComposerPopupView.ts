// The comment composer: rises from the bottom edge over the card, posts the text as a comment of the
// card's entity and then uploads the picked photos, one after the other, as attachments of the new
// comment. An unsent text and its photos stay as a draft of the commented entity (composerDrafts).
import autosize from 'autosize';
import { environment } from '../../core/environment';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { attachmentUtil } from '../../files/attachmentUtil';
import { fileManager } from '../../files/fileManager';
import { CommentModel } from '../../models/comment';
import { customPopupRegistry } from '../../navigation/customPopupRegistry';
import { ru } from '../../nls/ru';
import { platform } from '../../platform';
import { srv } from '../../service/srv';
import { entityCardFlows, type CardTarget } from '../BaseEntityCardView';
import { BaseView, type ViewOptions } from '../BaseView';
import { html, type SafeHtml } from '../template';
import { composerDrafts } from './composerDrafts';
import '../../styles/attachments.css';

const texts = ru.comments;

export const FOCUS_DELAY_MS = 100;
export const RESIZE_AFTER_CLOSE_MS = 400;
const REMOVE_PHOTO = 'remove';
const KEEP_PHOTO = 'keep';
const COVER_TAPS = ['touchstart', 'touchend', 'mousedown', 'mouseup', 'click'];

export interface CommentComposerOptions extends ViewOptions {
  commentTarget: CardTarget;
  /** Called with the composer as `this` once the comment and all its photos are stored. */
  onPosted?(this: CommentComposerPopupView, comment: CommentModel): void;
}

interface Preview {
  localFile: string;
  el: HTMLElement;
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
  /** True from the post until the composer closes; further taps on send are ignored. */
  sending = false;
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
      <div class="kv-commentComposer-row">
        <button type="button" class="kv-commentComposer-button js-composerAttach">
          <i class="fa fa-paperclip"></i>
        </button>
        <textarea
          class="kv-commentComposer-text js-composerText"
          rows="1"
          placeholder="${texts.placeholder}"
        ></textarea>
        <button type="button" class="kv-commentComposer-button kv-commentComposer-send js-composerSend">
          <i class="fa fa-arrow-circle-right"></i>
        </button>
      </div>`;
  }

  override render(): this {
    const first = !this.cover;
    super.render();
    if (first) composerDrafts.drawn(this);
    if (!this.cover) {
      const cover = document.createElement('div');
      cover.className = 'kv-commentComposer-cover';
      const onTap = (e: Event) => {
        e.preventDefault();
        e.stopPropagation();
        this.close();
      };
      for (const kind of COVER_TAPS) cover.addEventListener(kind, onTap);
      document.body.append(cover);
      this.cover = cover;
    }
    document.body.append(this.el);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      const text = this.textArea();
      if (!text) return;
      autosize(text);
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
    if (!preview) return;
    this.ui.popup.list({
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
  }

  // ---- Sending ----

  onApply(evt?: Event): void {
    evt?.preventDefault();
    const body = this.textArea()?.value ?? '';
    if (body.length === 0) return;
    // The busy look alone would let a second tap post the comment twice.
    if (this.sending) return;
    this.sending = true;
    this._showBusy();
    const target = this.commentTarget;
    const comment = new CommentModel({
      body,
      parentEntityID: target.entityId,
      parentEntityType: target.entityType,
      permissions: {},
    });
    // A refused comment has no view to show the validation on: the request layer only logs it.
    srv.save({
      model: comment,
      url: settings.restUrlBase + 'comment',
      unreachable: composerDrafts.unreachable(this),
      success: () => {
        if (environment.isMobileBrowser() && platform.keyboard.isVisible()) platform.keyboard.close();
        this._uploadPhotos(comment, this.previews.slice());
      },
    });
  }

  private _showBusy(): void {
    const send = this.$('.js-composerSend');
    send?.classList.add('kv-commentComposer-busy');
    const icon = send?.querySelector('.fa');
    if (icon) icon.className = 'fa fa-refresh fa-spin';
  }

  /** One after the other, each only once the one before is stored; named by position from 1. */
  private _uploadPhotos(comment: CommentModel, photos: Preview[]): void {
    const entityId = comment.id;
    if (!photos.length) return this._finish(comment);
    if (entityId === undefined || entityId === null || entityId === '') {
      this.log.error('The service answered the comment without an identifier; its photos are not sent');
      return;
    }
    const next = (i: number): void => {
      if (i === photos.length) return this._finish(comment);
      fileManager.uploadAttachment(photos[i]!.localFile, {
        target: { entityType: 'comment', entityId: String(entityId) },
        fileName: 'image-' + (i + 1) + '.jpg',
        success: () => next(i + 1),
        // The comment stays with the photos sent so far; the rest are not sent.
        error: () => platform.alertDialog.alert({ message: texts.uploadFailed }),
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
    if (text) autosize.destroy(text);
    super.remove();
    // The page recomputes its layout once the keyboard and the composer are gone.
    setTimeout(() => window.dispatchEvent(new Event('resize')), RESIZE_AFTER_CLOSE_MS);
    return this;
  }
}

// Every entity card opens this composer on its comment control.
entityCardFlows.openCommentComposer = ({ target, onPosted }) =>
  new CommentComposerPopupView({ commentTarget: target, onPosted: () => onPosted() }).render();
