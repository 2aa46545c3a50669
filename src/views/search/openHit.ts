// A tap on a search hit opens the card of what it found, for a hit of the service as for a stored one:
// both name it by `entityRef`. In tablet mode the card stands beside the hits; a place found (an area,
// a workspace) has no card and opens its task list.
import { entityUtil } from '../../navigation/entityUtil';
import type { Router } from '../../navigation/Router';
import { uiManager } from '../../navigation/uiManager';
import { urlBuilder } from '../../navigation/urlBuilder';
import { structureCache } from '../../refData/structureCache';

export interface HitRef {
  id?: unknown;
  type?: unknown;
  /** Where it lives, when the hit tells. */
  areaId?: string;
  workspaceId?: string;
}

/** Where a hit leads: the route of its page, and the kind of its card when it has one. */
export interface HitTarget {
  route: string;
  cardType?: string;
}

/** The area holding a workspace, by the structure, for a hit that does not say. */
function areaOf(workspaceId: string): string | undefined {
  const area = structureCache.data?.areas.find((a) =>
    a.workspaces?.some((w) => String(w.id) === workspaceId),
  );
  return area && String(area.id);
}

export function hitTarget(ref: HitRef | undefined): HitTarget | undefined {
  if (!ref || ref.id === undefined || ref.id === null || typeof ref.type !== 'string') return undefined;
  const id = String(ref.id);
  const type = ref.type;
  const place = { area: ref.areaId, workspace: ref.workspaceId };
  if (type === 'area') return { route: urlBuilder.generic('tasks', { area: id }) };
  if (type === 'workspace') {
    const area = ref.areaId ?? areaOf(id);
    return area ? { route: urlBuilder.tool('tasks', area, id) } : undefined;
  }
  // The file card reads its record by its id alone; the place only scopes the route.
  if (type === 'file')
    return { route: urlBuilder.generic('files', { ...place, type, view: id }), cardType: type };
  if (type === 'folder')
    return ref.workspaceId ? { route: urlBuilder.generic('files', { ...place, folder: id }) } : undefined;
  const routeWord = entityUtil.modeForEntity(type);
  return routeWord ? { route: urlBuilder.entity(routeWord, id, 'view'), cardType: type } : undefined;
}

/** Opens what the hit found; false when it names nothing that opens. */
export function openHit(ref: HitRef | undefined, router: Router | undefined): boolean {
  const target = hitTarget(ref);
  if (!target || !router) return false;
  if (target.cardType && uiManager.isTabletMode()) {
    uiManager.openCard(target.cardType, {
      entityId: String(ref!.id),
      areaId: ref!.areaId,
      workspaceId: ref!.workspaceId,
      router,
    });
  } else router.navigate(target.route, { trigger: true });
  return true;
}
