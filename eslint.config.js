/*
 * Lint rules for the whole repository, which also guard its layering. The recommended JavaScript,
 * TypeScript and Vue sets come first, then local adjustments, then blocks limited to certain
 * paths. Those blocks keep browser globals out of client code other than the web platform layer,
 * main.ts and tests, keep SQL and database calls out of route files, and keep imports of the web
 * and fake platforms out of ordinary client code.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Order counts: where two entries set the same rule for a file, the later one wins, so local
 * settings must follow the recommended sets. The first entry holds nothing but ignores, which
 * makes it apply to the whole run. The SQL selectors match whole upper-case words: a string with
 * UPDATE is reported, one with UPDATED is not.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'data/**', 'e2e/.artifacts/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // The client reaches the browser only through its platform layer.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/web/**', 'app/src/main.ts', 'app/src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'WebSocket', 'XMLHttpRequest'],
    },
  },
  {
    // Routes call the features' domain objects; SQL lives in those, never in a route file.
    files: ['server/src/**/routes.ts', 'server/src/**/devRoutes.ts', 'server/src/**/operatorRoutes.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/\\b(SELECT|INSERT|UPDATE|DELETE)\\b/]', message: 'No SQL in routes: put the query in the feature\'s domain module.' },
        { selector: 'TemplateElement[value.raw=/\\b(SELECT|INSERT|UPDATE|DELETE)\\b/]', message: 'No SQL in routes: put the query in the feature\'s domain module.' },
        { selector: 'CallExpression[callee.property.name=/^(prepare|transaction|selectFrom|insertInto|updateTable|deleteFrom)$/]', message: 'No database calls in routes: use the feature\'s domain module.' },
      ],
    },
  },
  {
    // The browser platform is chosen once, in main.ts; the scripted one only in tests.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/main.ts', 'app/src/platform/web/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/platform/web', '@/platform/web/*', '**/platform/web', '**/platform/web/*', './web', './web/*'], message: 'Only main.ts installs the browser platform; use usePlatform().' },
            { group: ['@/platform/fake', '**/platform/fake', './fake'], message: 'The fake platform is for tests.' },
          ],
        },
      ],
    },
  },
)
