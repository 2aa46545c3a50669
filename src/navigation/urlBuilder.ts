// Route fragments for links and for code that navigates. Values go in as they are.
import { hasValue } from '../core/values';

export type OpeningMode = 'view' | 'edit';

export interface LocationContext {
  areaId?: string;
  workspaceId?: string;
}

const START = '#!/';

type Pairs = [key: string, value: unknown][];

function withPairs(routeWord: string, pairs: Pairs): string {
  let fragment = START + routeWord;
  for (const [key, value] of pairs) {
    if (key !== '' && hasValue(value)) fragment += `/${key}/${value}`;
  }
  return fragment;
}

export const urlBuilder = {
  /** A tool's route; the location is added only when both identifiers are given. */
  tool(toolName: string, areaId?: string, workspaceId?: string): string {
    if (areaId && workspaceId) return `${START}${toolName}/area/${areaId}/workspace/${workspaceId}`;
    return START + toolName;
  },

  /** The record's members in order, skipping those with an empty key or value. */
  generic(routeWord: string, values: Record<string, unknown> = {}): string {
    return withPairs(routeWord, Object.entries(values));
  },

  entity(
    routeWord: string,
    entityId: string,
    mode: OpeningMode = 'view',
    context: LocationContext = {},
    activityId?: string,
  ): string {
    return withPairs(routeWord, [
      ['area', context.areaId],
      ['workspace', context.workspaceId],
      [mode, entityId],
      ['activityId', activityId],
    ]);
  },

  task(entityId: string, mode?: OpeningMode, context?: LocationContext): string {
    return urlBuilder.entity('tasks', entityId, mode, context);
  },

  discussion(entityId: string, mode?: OpeningMode, context?: LocationContext): string {
    return urlBuilder.entity('discussions', entityId, mode, context);
  },

  calendarEvent(entityId: string, mode?: OpeningMode, context?: LocationContext): string {
    return urlBuilder.entity('calendarEvents', entityId, mode, context);
  },

  login(): string {
    return START + 'login';
  },
};
