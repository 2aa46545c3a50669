// The areas and workspaces the user can see, with their tools.
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { CachableRefData } from './CachableRefData';

export interface ToolEntry {
  /** A route word: tasks, calendar, activities, discussions, files. */
  toolName: string;
  caption: string;
}

export interface Workspace {
  id: string;
  title: string;
  isRoot?: boolean;
  tools: ToolEntry[];
}

export interface Area {
  id: string;
  title: string;
  /** "my", "private", or another value for ordinary areas. */
  type: string;
  tools: ToolEntry[];
  workspaces: Workspace[];
}

export interface Structure {
  sharedTools: ToolEntry[];
  areas: Area[];
}

function areaRank(area: Area): number {
  if (area.type === 'my') return 1;
  if (area.type === 'private') return 2;
  return 0;
}

/** Areas as they are listed: ordinary ones in the service's order, then the "my" area, then private ones. */
export function orderedAreas(structure: Structure | undefined): Area[] {
  // Array.prototype.sort is stable, so equal ranks keep the service's order.
  return [...(structure?.areas ?? [])].sort((a, b) => areaRank(a) - areaRank(b));
}

export const structureCache = new CachableRefData<Structure>(settings.restUrlBase + 'structure', {
  onUpdated: () => pubSub.trigger('structure:updated'),
});

structureCache.listenForSignIn();
