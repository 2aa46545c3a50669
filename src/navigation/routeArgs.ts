// Reading the key/value pairs of a route fragment.

/** Route values by key; values arrive percent-decoded and escaped for markup. */
export type RouteValues = Record<string, string>;

export interface LocationOptions {
  areaId?: string;
  workspaceId?: string;
}

/** Percent-decodes once; a malformed sequence keeps the piece as it came instead of failing the route. */
function decodeOnce(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

/** Escapes "&" first so that the entities made for "<" and ">" stay intact. */
export function escapeRouteText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A value as screens receive it: decoded once, then escaped. */
export function routeValue(piece: string): string {
  return escapeRouteText(decodeOnce(piece));
}

/** Pairs of key and value from the start; a last key without a value is ignored, a repeated key keeps its last value. */
export function parseArgs(argText: string | undefined): RouteValues {
  // No prototype: keys come from the address and must not reach Object's members.
  const values: RouteValues = Object.create(null);
  const pieces = (argText ?? '').split('/').filter((p) => p !== '');
  for (let i = 0; i + 1 < pieces.length; i += 2) values[pieces[i]!] = routeValue(pieces[i + 1]!);
  return values;
}

export function locationOptionsFromRouteArgs(values: RouteValues): LocationOptions {
  const options: LocationOptions = {};
  if (values.area) options.areaId = values.area;
  if (values.workspace) options.workspaceId = values.workspace;
  return options;
}
