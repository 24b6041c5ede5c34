// Pages reach the main process only through window.launcherBridge: the raw transport under it (its module,
// its global's name) is for the bridge client and the runtime that injects it. Where it may appear is set
// in eslint.config.js.
import path from 'node:path';

const GLOBAL_NAME = '__launcherTransport';
const NAMES = new Set([GLOBAL_NAME, 'PAGE_TRANSPORT_GLOBAL']);
const MODULE = path.join('common', 'bridge', 'transport');

const isTransportModule = (file, source) =>
  typeof source === 'string' &&
  source.startsWith('.') &&
  path
    .resolve(path.dirname(file), source)
    .replace(/\.(ts|js)$/, '')
    .endsWith(path.sep + MODULE);

export default {
  meta: {
    type: 'problem',
    messages: {
      module: 'the raw page transport module is for pages/bridge/ and shell/ only; use window.launcherBridge',
      name: '{{name}} is the raw page transport, for pages/bridge/ and shell/ only; use window.launcherBridge',
    },
    schema: [],
  },
  create(context) {
    const checkSource = (node) => {
      if (node.source && isTransportModule(context.filename, node.source.value))
        context.report({ node, messageId: 'module' });
    };
    const checkText = (node, text) => {
      if (typeof text === 'string' && text.includes(GLOBAL_NAME))
        context.report({ node, messageId: 'name', data: { name: GLOBAL_NAME } });
    };
    return {
      ImportDeclaration: checkSource,
      ExportNamedDeclaration: checkSource,
      ExportAllDeclaration: checkSource,
      ImportExpression: checkSource,
      Identifier: (node) =>
        NAMES.has(node.name) && context.report({ node, messageId: 'name', data: { name: node.name } }),
      Literal: (node) => checkText(node, node.value),
      TemplateElement: (node) => checkText(node, node.value.cooked),
    };
  },
};
