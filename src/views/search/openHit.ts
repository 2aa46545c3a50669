// A tap on a search hit opens the card of what it found, for a hit of the service as for a stored one:
// both name it by `entityRef`.
import { entityUtil } from '../../navigation/entityUtil';
import type { Router } from '../../navigation/Router';
import { urlBuilder } from '../../navigation/urlBuilder';

export interface HitRef {
  id?: unknown;
  type?: unknown;
  /** Where it lives, when the hit tells (a file's card is reached through its workspace). */
  areaId?: string;
  workspaceId?: string;
}

/** The route of the hit's card; nothing for a kind without one. */
export function hitRoute(ref: HitRef | undefined): string | undefined {
  if (!ref || ref.id === undefined || ref.id === null || typeof ref.type !== 'string') return undefined;
  const id = String(ref.id);
  const place = { area: ref.areaId, workspace: ref.workspaceId };
  if (ref.type === 'file')
    return ref.workspaceId ? urlBuilder.generic('files', { ...place, type: 'file', view: id }) : undefined;
  if (ref.type === 'folder')
    return ref.workspaceId ? urlBuilder.generic('files', { ...place, folder: id }) : undefined;
  const routeWord = entityUtil.modeForEntity(ref.type);
  return routeWord ? urlBuilder.entity(routeWord, id, 'view') : undefined;
}

/** Opens the hit's card; false when the hit names nothing that opens. */
export function openHit(ref: HitRef | undefined, router: Router | undefined): boolean {
  const route = hitRoute(ref);
  if (!route || !router) return false;
  router.navigate(route, { trigger: true });
  return true;
}
