// One way to replace a file: `common/node/atomic-file.ts` (temporary file, flush, rename, folder flush).
// A module that imports `rename` from node:fs is writing its own replacement, so it is refused unless it
// is listed here as one that moves whole folders or finished downloads into place.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

const MAY_RENAME = new Set([
  // The atomic writer itself.
  'common/node/atomic-file.ts',
  // The install's file system seam: moves assembled files from the staging area into the game folder.
  'service/install-fs.ts',
  // A verified download moves into place; the launcher update swaps unpacked folders.
  'main/selfupdate/verified-download.ts',
  'main/selfupdate/install-update.ts',
  // The uninstall moves a checked game root aside (and back) so that it cannot be swapped under it.
  'main/files/safe-removal.ts',
  // An unusable settings.json (a folder, unreadable) moves aside as .broken; nothing is replaced.
  'main/store/settings-file.ts',
  // Log rotation: a day's full log file moves aside under a new name; nothing is replaced.
  'common/node/log-folder.ts',
]);

const FS_MODULES = new Set(['fs', 'node:fs', 'fs/promises', 'node:fs/promises']);
const RENAMES = new Set(['rename', 'renameSync']);

export default {
  meta: {
    type: 'problem',
    messages: {
      rename:
        'Replace files through common/node/atomic-file.ts (writeFileAtomic, writeFileAtomicSync), not with {{name}} of node:fs',
    },
    schema: [],
  },
  create(context) {
    const rel = path.relative(root, context.filename).split(path.sep).join('/');
    if (rel.startsWith('..') || MAY_RENAME.has(rel)) return {};
    return {
      ImportDeclaration(node) {
        if (!FS_MODULES.has(node.source.value)) return;
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportSpecifier' && RENAMES.has(specifier.imported.name)) {
            context.report({ node: specifier, messageId: 'rename', data: { name: specifier.imported.name } });
          }
        }
      },
      MemberExpression(node) {
        // fs.rename / fs.promises.rename on a namespace import of node:fs
        if (node.property.type !== 'Identifier' || !RENAMES.has(node.property.name)) return;
        const object = node.object.type === 'MemberExpression' ? node.object.object : node.object;
        if (object.type !== 'Identifier') return;
        const variable = context.sourceCode
          .getScope(node)
          .references.find((r) => r.identifier === object)?.resolved;
        const def = variable?.defs[0];
        if (def?.type === 'ImportBinding' && FS_MODULES.has(def.parent.source.value)) {
          context.report({ node, messageId: 'rename', data: { name: node.property.name } });
        }
      },
    };
  },
};
