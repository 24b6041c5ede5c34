// Keeps process folders apart: a product folder may import only from itself and the folders listed here.
// `common/node/` is the Node-only tier of `common/`: the processes that run on Node may import it, the
// pages and the rest of `common/` may not. Test data and doubles (`testing/` folders) are for tests only.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');
const nodeTier = path.join(root, 'common', 'node');
const withoutNodeTier = new Set(['pages', 'common']);

const inside = (file, folder) => {
  const rel = path.relative(folder, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

const allowed = {
  common: [],
  shell: ['common'],
  main: ['common', 'shell'],
  service: ['common'],
  daemon: ['common'],
  pages: ['common'],
};

const isTestFile = (file) => /\.(test|e2e)\.tsx?$/.test(file) || file.split(path.sep).includes('testing');
const inTesting = (target) => path.relative(root, target).split(path.sep).includes('testing');

function topFolder(file) {
  const rel = path.relative(root, file);
  if (rel.startsWith('..')) return undefined;
  return rel.split(path.sep)[0];
}

export default {
  meta: {
    type: 'problem',
    messages: {
      crossing: '{{from}}/ may not import from {{to}}/ (allowed: {{allowed}})',
      nodeTier: '{{from}}/ may not import the Node-only tier common/node/',
      testing: 'product code may not import test data or doubles ({{to}})',
    },
    schema: [],
  },
  create(context) {
    const from = topFolder(context.filename);
    if (!from || !(from in allowed)) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), source);
      const fromNodeTier = inside(context.filename, nodeTier);
      if (withoutNodeTier.has(from) && !fromNodeTier && (inside(target, nodeTier) || target === nodeTier)) {
        context.report({ node, messageId: 'nodeTier', data: { from } });
        return;
      }
      if (!isTestFile(context.filename) && inTesting(target)) {
        context.report({ node, messageId: 'testing', data: { to: path.relative(root, target) } });
        return;
      }
      const to = topFolder(target);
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
