// Keeps process folders apart: a product folder may import only from itself and the folders listed here.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

const allowed = {
  common: [],
  shell: ['common'],
  main: ['common', 'shell'],
  service: ['common'],
  daemon: ['common'],
  pages: ['common'],
};

function topFolder(file) {
  const rel = path.relative(root, file);
  if (rel.startsWith('..')) return undefined;
  return rel.split(path.sep)[0];
}

export default {
  meta: {
    type: 'problem',
    messages: { crossing: '{{from}}/ may not import from {{to}}/ (allowed: {{allowed}})' },
    schema: [],
  },
  create(context) {
    const from = topFolder(context.filename);
    if (!from || !(from in allowed)) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = topFolder(path.resolve(path.dirname(context.filename), source));
      if (!to || to === from || allowed[from].includes(to)) return;
      context.report({
        node,
        messageId: 'crossing',
        data: { from, to, allowed: allowed[from].join(', ') || 'none' },
      });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};
