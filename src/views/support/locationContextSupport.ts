// locationContextSupport: the area and workspace a view is scoped to, the structure section they
// name and its caption ("Area > Workspace").
import { ru } from '../../nls/ru';
import type { LocationContext } from '../../navigation/urlBuilder';
import type { Area, Structure, Workspace } from '../../refData/structureCache';
import type { BaseView } from '../BaseView';

export interface StructureSection {
  area: Area;
  workspace: Workspace;
}

/** The members a view gets by including locationContextSupport. */
export interface LocationContextMembers {
  locationContext(): LocationContext;
  structureSectionByLocationContext(): StructureSection | undefined;
  locationContextCaption(): string;
}

type LocationView = BaseView & LocationContextMembers & { refData?: Record<string, unknown> };

const SEPARATOR = ' > ';

/**
 * An empty text counts as unset, like null and undefined, so no blank identifier gets into the
 * context.
 */
function isSet(value: unknown): value is string {
  return value !== undefined && value !== null && value !== '';
}

/** The view's structure reference data once it has arrived. */
export function structureOf(view: { refData?: Record<string, unknown> }): Structure | undefined {
  // Until the datum arrives, refDataSupport keeps its loader under this name: a function, a text
  // or nothing, none of which passes the object test.
  const structure = view.refData?.structure;
  return typeof structure === 'object' && structure !== null ? (structure as Structure) : undefined;
}

export const locationContextSupport = {
  locationContext(this: LocationView): LocationContext {
    // An unset option leaves its key out altogether, and the two are judged apart: an area alone
    // gives a context with areaId only.
    const context: LocationContext = {};
    if (isSet(this.options.areaId)) context.areaId = this.options.areaId;
    if (isSet(this.options.workspaceId)) context.workspaceId = this.options.workspaceId;
    return context;
  },

  structureSectionByLocationContext(this: LocationView): StructureSection | undefined {
    const { areaId, workspaceId } = this.locationContext();
    if (areaId === undefined || workspaceId === undefined) return undefined;
    // The structure's identifiers are made texts before the strict comparison, so a numeric 7
    // matches the option '7'. The workspace is sought inside the found area only; one that belongs
    // to another area gives no section.
    const area = structureOf(this)?.areas?.find((a) => String(a.id) === areaId);
    const workspace = area?.workspaces?.find((w) => String(w.id) === workspaceId);
    return area && workspace ? { area, workspace } : undefined;
  },

  // Falls back to the text for all locations also while the structure is still loading or when it
  // lacks the named pair.
  locationContextCaption(this: LocationView): string {
    const section = this.structureSectionByLocationContext();
    if (!section) return ru.pages.allLocations;
    const { area, workspace } = section;
    return workspace.title ? area.title + SEPARATOR + workspace.title : area.title;
  },
};
