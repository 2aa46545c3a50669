// The markup templates (`html` tagged) lose the indentation of their source lines in the build. A line
// break stays wherever one was, so the browser reads the same markup: whitespace collapses outside
// preformatted text, and no template indents text inside a preformatted element.
import MagicString from 'magic-string';
import { parseAst } from 'vite';

/** A template's static text without the spaces that begin its lines; blank lines go too. */
export function withoutIndentation(raw) {
  return raw.replace(/\n[ \t\n]*/g, '\n');
}

function* nodesOf(node) {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const item of node) yield* nodesOf(item);
    return;
  }
  if (typeof node.type === 'string') yield node;
  for (const [key, value] of Object.entries(node)) if (key !== 'parent') yield* nodesOf(value);
}

/** The module's code with its `html` templates unindented, and the map of that change; undefined if none. */
export function unindentTemplates(code) {
  if (!code.includes('html`')) return undefined;
  const out = new MagicString(code);
  let changed = false;
  for (const node of nodesOf(parseAst(code))) {
    if (
      node.type !== 'TaggedTemplateExpression' ||
      node.tag.type !== 'Identifier' ||
      node.tag.name !== 'html'
    )
      continue;
    for (const quasi of node.quasi.quasis) {
      const raw = code.slice(quasi.start, quasi.end);
      // A line continuation (a backslash before the break) makes the indentation after it text.
      if (raw !== quasi.value.raw || raw.includes('\\\n')) continue;
      const text = withoutIndentation(raw);
      if (text === raw) continue;
      out.overwrite(quasi.start, quasi.end, text);
      changed = true;
    }
  }
  return changed ? { code: out.toString(), map: out.generateMap({ hires: true }) } : undefined;
}

/** Vite plugin: the client's templates unindented, after TypeScript has gone. */
export function templateIndent() {
  return {
    name: 'korvane-template-indent',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.ts$/.test(id)) return null;
      return unindentTemplates(code) ?? null;
    },
  };
}
