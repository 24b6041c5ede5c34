import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import oneAtomicWriter from './tools/eslint/one-atomic-writer.js';
import ownProcesses from './tools/eslint/own-processes.js';
import pageTransport from './tools/eslint/page-transport.js';
import processBoundaries from './tools/eslint/process-boundaries.js';

const productFolders = ['common', 'shell', 'main', 'service', 'daemon', 'pages'];

const UNDERSCORE_FIELD = {
  selector: "MemberExpression[object.type!='ThisExpression'][property.name=/^_/]",
  message: "Another object's underscore field is private to its module; use what it offers.",
};
// Stage, description, dialog and UI codes are named in common/codes/; a bare code text does not say which.
const CODE_LITERAL = {
  selector:
    'Literal[value=/^(0000|1001|1011|1021|200[123]|300[12]|4001|500[123]|6002|10[1-9]|11[0-5]|199|20[1-7]|211|29[1-79]|30[1-4]|39[5-8])$/]',
  message: 'Name the code: GameStage, Description, Dialog or UICode of common/codes/.',
};
const DOUBLE_CAST = {
  selector: "TSAsExpression > TSAsExpression.expression[typeAnnotation.type='TSUnknownKeyword']",
  message: 'A frame of the daemon is checked into its message type at the client edge, not cast to it.',
};

export default tseslint.config(
  { ignores: ['build/**', 'dist/**', '.tsbuild/**', 'node_modules/**', 'bench/.work/**', '.devdata/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: {
      local: {
        rules: {
          'process-boundaries': processBoundaries,
          'page-transport': pageTransport,
          'one-atomic-writer': oneAtomicWriter,
          'own-processes': ownProcesses,
        },
      },
    },
    rules: {
      'local/process-boundaries': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['pages/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Product code logs through the logger facade.
    files: productFolders.map((f) => `${f}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts'],
    rules: {
      'no-console': 'error',
      // A module's underscore fields are its own: another module asks through what it offers.
      'no-restricted-syntax': ['error', UNDERSCORE_FIELD, CODE_LITERAL],
    },
  },
  {
    // The code tables themselves hold the codes' texts.
    files: ['common/codes/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', UNDERSCORE_FIELD] },
  },
  {
    // The daemon client reads frames only through the parser at its edge.
    files: ['main/daemon/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', UNDERSCORE_FIELD, CODE_LITERAL, DOUBLE_CAST] },
  },
  {
    // Every file the launcher writes in place goes through the one atomic writer.
    files: productFolders.map((f) => `${f}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts'],
    rules: { 'local/one-atomic-writer': 'error' },
  },
  {
    // Pages reach the main process only through window.launcherBridge.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: [
      'pages/bridge/**',
      'shell/**',
      'common/bridge/transport.ts',
      'tools/eslint/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.e2e.ts',
    ],
    rules: { 'local/page-transport': 'error' },
  },
  {
    // Tests and benches end only what they started; other checkouts share this machine.
    files: ['e2e/**', 'bench/**', 'tools/**', '**/testing/**', '**/*.test.{ts,tsx}', '**/*.e2e.ts'],
    ignores: ['shell/testing/own-processes.ts', 'tools/eslint/**'],
    rules: { 'local/own-processes': 'error' },
  },
);
