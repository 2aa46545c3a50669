// Lint rule: every markup sink in the client takes the output of `trustedHtml` (src/core/html.ts), the
// one maker of markup the page's Trusted Types policy lets in. Where the browser enforces the policy a
// plain string would throw; this rule says so before a browser does.

/** Properties whose assignment parses markup. */
const PROPERTIES = new Set(['innerHTML', 'outerHTML', 'srcdoc']);
/** Methods and the index of their markup argument. */
const METHODS = new Map([
  ['insertAdjacentHTML', 1],
  ['parseFromString', 0],
  ['createContextualFragment', 0],
  ['setHTMLUnsafe', 0],
  ['write', 0],
  ['writeln', 0],
]);

const nameOf = (member) =>
  member.computed
    ? member.property.type === 'Literal'
      ? String(member.property.value)
      : undefined
    : member.property.name;

const isTrusted = (node) =>
  node?.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === 'trustedHtml';

/** `document.write`, not any `x.write` (a stream's). */
const isDocumentWrite = (member) => member.object.type === 'Identifier' && member.object.name === 'document';

export const markupSinks = {
  meta: {
    type: 'problem',
    docs: { description: 'Markup sinks take trustedHtml(…) from src/core/html.ts' },
    schema: [],
    messages: {
      untrusted:
        '{{sink}} takes markup only as trustedHtml(html`…`) from core/html: the page refuses any other string.',
    },
  },
  create(context) {
    const report = (node, sink) => context.report({ node, messageId: 'untrusted', data: { sink } });
    return {
      AssignmentExpression(node) {
        if (node.left.type !== 'MemberExpression') return;
        const name = nameOf(node.left);
        if (!PROPERTIES.has(name)) return;
        if (node.operator !== '=' || !isTrusted(node.right)) report(node, name);
      },
      CallExpression(node) {
        if (node.callee.type !== 'MemberExpression') return;
        const name = nameOf(node.callee);
        if (!METHODS.has(name)) return;
        if ((name === 'write' || name === 'writeln') && !isDocumentWrite(node.callee)) return;
        if (!isTrusted(node.arguments[METHODS.get(name)])) report(node, name);
      },
    };
  },
};
