// What the save, outbox and draft hooks need of an entity card: the card hands itself over as this,
// so that the hooks never import the card class they serve.
import type { BaseModel } from '../../models/BaseModel';
import type { Router } from '../../navigation/Router';
import type { ValidatedView } from '../../service/validationDisplay';
import type { BaseView } from '../BaseView';

export interface EditedCard extends ValidatedView, Pick<BaseView, 'listenTo' | 'pubSub' | '$$'> {
  el: HTMLElement;
  model: BaseModel | undefined;
  /** The card kind (the layout manager's registration). */
  entityType: string | undefined;
  options: Record<string, unknown> & { entityId?: unknown };
  router: Router | undefined;
  editMode: boolean;
  isRemoved: boolean;
  $content: HTMLElement | null;
  isNew(): boolean;
  fetchUrl?(): string;
  entityLocationContext(): { areaId?: string; workspaceId?: string };
  locationContext(): { areaId?: string; workspaceId?: string };
  renderData(): void;
  update(options?: { forceUpdate?: boolean }): void;
  updateActivities(): void;
  onModelChanged(): void;
  onModelChangesHandled(): void;
  onSaved?(): void;
  reloadAfterSave(): void;
  saveChanges(): void;
}
