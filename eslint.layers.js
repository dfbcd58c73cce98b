// @ts-check
// The front end's folders import one way only: the entry, then the screens, then the widgets, then core.
// Screens never import one another: what two screens share lives below them.
import path from 'node:path';

/** A folder may import only the folders of a lower rank (and itself). */
export const RANKS = { core: 0, widgets: 1, desk: 2, workshop: 2, equipment: 2, app: 3 };
const ORDER = 'app → desk, workshop, equipment → widgets → core';
const root = path.dirname(new URL(import.meta.url).pathname);

/** The front-end folder a path lies in, if any. */
function folderOf(file) {
  const top = path.relative(root, file).split(path.sep)[0];
  return Object.hasOwn(RANKS, top) ? top : undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const downward = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      up: "{{from}}/ may not use {{to}}/ ('{{source}}'): folders use only what lies below them ({{order}}).",
    },
  },
  create(context) {
    const from = folderOf(context.filename);
    if (!from) return {};
    const check = (node) => {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined;
      if (!source || !source.startsWith('.')) return;
      const to = folderOf(path.resolve(path.dirname(context.filename), source));
      if (!to || to === from || RANKS[from] > RANKS[to]) return;
      context.report({ node, messageId: 'up', data: { from, to, source, order: ORDER } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // A component's stylesheets and template are references too.
      Property(node) {
        const key = node.key.type === 'Identifier' ? node.key.name : undefined;
        if (key === 'styleUrl' || key === 'templateUrl') check(node.value);
        if (key === 'styleUrls' && node.value.type === 'ArrayExpression') node.value.elements.forEach(check);
      },
    };
  },
};

export const layers = { rules: { downward } };
