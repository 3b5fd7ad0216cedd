// npm run lint: the recommended rules of TypeScript and Vue, no import circles
// (type-only imports aside), and the floors of src/README.md and server/README.md.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import importX from 'eslint-plugin-import-x'
import globals from 'globals'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// The floors of src/README.md: a folder imports only from the floors below it.
// Matched on the path as written, by alias (@/pages) or relative (../../pages).
const floor = (layer, ...folders) =>
  folders.map((f) => ({ regex: `^(@/|(\\.\\.?/)+)${f}(\\.ts)?(/|$)`, message: `${layer} stands below ${f}: no import from it (see src/README.md)` }))
// Test support has one home: src/testing (the harness, the fakes) and a `*.testkit.ts` beside the
// code it serves. Only tests and other test support import it.
const tests = ['src/**/*.test.ts', 'src/**/*.testkit.ts', 'src/testing/**']
const testSupport = [
  { regex: '^(@/|(\\.\\.?/)+)testing(/|$)', message: 'src/testing is for tests only' },
  { regex: '\\.testkit(\\.ts)?$', message: 'a testkit is for tests only' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'data/**', 'src/static/**', 'public/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // the script parser of .vue files also serves the import rules, which parse .vue imports from any file
    languageOptions: { globals: { ...globals.browser, ...globals.node }, parserOptions: { parser: tseslint.parser } },
    plugins: { 'import-x': importX },
    settings: {
      // the import rules parse each imported module themselves: .ts and .vue need their parsers named
      'import-x/extensions': ['.ts', '.mts', '.js', '.mjs', '.vue'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.mts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.app.json', 'tsconfig.server.json'], noWarnOnMultipleProjects: true })],
    },
    rules: {
      // layout and wording are the formatter's and the screens' own business
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/common/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [...floor('common', 'components', 'pages'), ...testSupport] }] },
  },
  {
    files: ['src/components/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [...floor('components', 'pages'), ...testSupport] }] },
  },
  {
    files: ['src/locale/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [...floor('locale', 'common', 'components', 'pages'), ...testSupport] }] },
  },
  {
    files: ['src/platform/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...floor('the platform layer', 'pages', 'components', 'common', 'locale'), ...testSupport] }],
      // no-restricted-imports does not see import(): the same floor for loads on first use
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/(^|\\x2F)(pages|components|common|locale)(\\.ts)?(\\x2F|$)/]',
          message: 'the platform layer stands on its own: no import() of pages, components, common or locale (have main.ts hand it over)',
        },
      ],
    },
  },
  {
    files: ['src/pages/**', 'src/*.ts', 'src/*.vue'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: testSupport }] },
  },
  {
    // the start script is one small file of its own that runs before the app: nothing of the app in it
    files: ['src/start/**'],
    ignores: [...tests, 'src/start/render.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./)', message: 'the start script imports only its own folder (src/start/), never the app' }] }],
      'no-restricted-syntax': ['error', { selector: 'ImportExpression', message: 'the start script is one file: no import()' }],
    },
  },
  {
    // the one place where service markup is drawn, after DOMPurify has cleaned it
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
