// The default lower toolbar of an entity card in smartphone mode: refresh, delete, attach, comment.
import { ru } from '../../nls/ru';
import { BaseLowerToolbar, type ToolbarItem } from './BaseLowerToolbar';

/** The entity cards' taps, as their toolbar items reach them. */
interface CardActions {
  onAttach(evt?: Event): void;
  onComment(evt?: Event): void;
}

export class EntityCardLowerToolbar extends BaseLowerToolbar {
  static override items: ToolbarItem[] = [
    { name: 'refresh', builtin: 'refresh' },
    { name: 'delete', builtin: 'delete' },
    {
      name: 'attach',
      icon: 'paperclip',
      label: ru.a11y.attach,
      onClicked(_button, _item, evt) {
        (this.parentView as CardActions | undefined)?.onAttach(evt);
      },
    },
    {
      name: 'comment',
      icon: 'comment-o',
      label: ru.a11y.comment,
      onClicked(_button, _item, evt) {
        (this.parentView as CardActions | undefined)?.onComment(evt);
      },
    },
  ];
}
