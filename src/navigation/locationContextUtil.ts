// Captions of an entity's place in the structure ("Area > Workspace > Parent task").
import { hasValue } from '../core/values';

interface Reference {
  caption?: unknown;
}

/** Entity records expose their attributes through get. */
export interface EntityRecord {
  get(attribute: string): unknown;
}

const SEPARATOR = ' > ';

function captionsOf(refs: unknown[]): string {
  return refs
    .map((ref) => (ref && typeof ref === 'object' ? (ref as Reference).caption : undefined))
    .filter(hasValue)
    .join(SEPARATOR);
}

export const locationContextUtil = {
  locationContextCaption(record: EntityRecord): string {
    return captionsOf([record.get('areaRef'), record.get('workspaceRef'), record.get('parentTaskRef')]);
  },

  locationContextCaptionObj(entity: { areaRef?: unknown; workspaceRef?: unknown }): string {
    return captionsOf([entity.areaRef, entity.workspaceRef]);
  },
};
