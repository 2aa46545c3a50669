// @vitest-environment node
// The client's modules as a graph of their relative imports: no module reaches itself again when it
// loads, and core imports nothing, not even a type, from the layers above it. A type-only import runs
// nothing, so it may point back: a module registered on first use names the type of its registry.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve('src');
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : [];
  });
}

/** Module → the modules it imports, as paths under src. */
function importGraph(files: string[], withTypes: boolean): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const [, typeOnly, spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (typeOnly && !withTypes) continue;
      const base = resolve(dirname(file), spec!);
      const found = [base + '.ts', join(base, 'index.ts')].find((c) => existsSync(c));
      if (found) targets.push(found);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the modules along it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const found: string[][] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found.map((c) => c.map((f) => relative(SRC, f)));
}

const files = sources(SRC);
const graph = importGraph(files, true);

describe('the modules of the client', () => {
  it('import one another without cycles', () => {
    expect(cycles(importGraph(files, false)).map((c) => c.join(' → '))).toEqual([]);
  });

  it('keep core below the request layer and everything above it', () => {
    const above = /^(service|refData|models|navigation|ui|views|files|push|app)\//;
    const upward = [...graph]
      .filter(([file]) => relative(SRC, file).startsWith('core/'))
      .flatMap(([file, targets]) => targets.map((t) => [relative(SRC, file), relative(SRC, t)]))
      .filter(([, target]) => above.test(target!))
      .map(([file, target]) => `${file} → ${target}`);
    expect(upward).toEqual([]);
  });
});
