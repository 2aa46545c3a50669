// The choice page of workspaces, grouped under headings of their areas.
import { ruCards } from '../../nls/ruCards';
import { orderedAreas, type Structure } from '../../refData/structureCache';
import { ListViewPage, type ChoiceItem } from './ListViewPage';

export interface StructureToItemsOptions {
  /** Leaves out the root workspace of the user's own area. */
  excludeMyRoot?: boolean;
  /** The caption of that root workspace ("Мои задачи"). */
  myRootCaption?: string;
}

export const AREA_HEADING_CLASS = 'kv-workspaceListViewPage-area';

/**
 * Ordinary areas, then the user's own ("my"), then the private one; a heading per area except the
 * private one, then its workspaces. Private roots are never offered; the "my" root unless excluded.
 */
export function structureToItems(
  structure: Structure | null | undefined,
  options: StructureToItemsOptions = {},
): ChoiceItem[] {
  const items: ChoiceItem[] = [];
  for (const area of orderedAreas(structure ?? undefined)) {
    const isMy = area.type === 'my';
    const isPrivate = area.type === 'private';
    if (!isPrivate) {
      items.push({
        id: String(area.id),
        caption: area.title,
        type: 'area',
        selectable: false,
        classes: AREA_HEADING_CLASS,
      });
    }
    for (const workspace of area.workspaces ?? []) {
      const isRoot = !!workspace.isRoot;
      if (isRoot && (isPrivate || (isMy && options.excludeMyRoot))) continue;
      const myRoot = isMy && isRoot;
      items.push({
        id: String(workspace.id),
        caption: myRoot && options.myRootCaption ? options.myRootCaption : workspace.title,
        type: 'workspace',
        areaId: String(area.id),
        icon: 'suitcase',
        myRootWorkspace: myRoot,
      });
    }
  }
  return items;
}

export class WorkspaceListViewPage extends ListViewPage {
  static override headerText = ruCards.listPages.chooseWorkspace;
  static override defaultIcon = 'suitcase';

  static structureToItems = structureToItems;

  structureToItems(structure: Structure | null | undefined, options?: StructureToItemsOptions): ChoiceItem[] {
    return structureToItems(structure, options);
  }
}
