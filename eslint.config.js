import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'


/**
 * The client's layers: what each folder of app/src may import besides itself, packages, the
 * contract and `config.ts` (the build's settings). Tests may import anything.
 * `shell/routes.ts`, `shell/navigate.ts` and `shell/lifecycle.ts` are the shell's face: route
 * names, navigation and screen hooks, which import only the platform and which every layer from
 * `api/` up may read (the domain too may read the route names: a menu names the screens it
 * opens); the rest of the shell hosts the screens and sits on top.
 */
const FACE = ['shell/routes', 'shell/navigate', 'shell/lifecycle']
const LAYERS = {
  platform: [],
  domain: [],
  utils: ['platform'],
  api: ['platform', 'domain', 'face'],
  socket: ['api', 'platform', 'domain', 'utils', 'face'],
  store: ['socket', 'api', 'platform', 'domain', 'utils', 'face'],
  composables: ['store', 'socket', 'api', 'platform', 'domain', 'utils', 'face'],
  components: ['composables', 'store', 'api', 'platform', 'domain', 'utils', 'face'],
  pages: ['subpkg', 'components', 'composables', 'store', 'socket', 'api', 'platform', 'domain', 'utils', 'face'],
  subpkg: ['pages', 'components', 'composables', 'store', 'socket', 'api', 'platform', 'domain', 'utils', 'face'],
  face: ['platform'],
}
const FOLDERS = [...Object.keys(LAYERS).filter((layer) => layer !== 'face'), 'shell']
const layerImport = (folder, layer) =>
  folder === 'shell'
    ? `^(@/|(\\.\\./)+)shell/(?!(routes|navigate|lifecycle)$)`
    : folder === 'face'
      ? `^(@/|(\\.\\./)+)(${FACE.filter((file) => layer !== 'domain' || file !== 'shell/routes').join('|')})$`
      : `^(@/|(\\.\\./)+)${folder}(/|$)`
const layerRules = Object.entries(LAYERS).map(([layer, allowed]) => {
  const barred = [...FOLDERS, 'face'].filter((folder) => folder !== layer && !allowed.includes(folder) && !(layer === 'face' && folder === 'shell'))
  const patterns = barred.map((folder) => ({
    regex: layerImport(folder, layer),
    // The domain is pure logic: it may name the platform's types, never call it.
    allowTypeImports: layer === 'domain' && folder === 'platform',
    message: `${layer === 'face' ? 'The shell\'s face' : `app/src/${layer}/`} may not import ${folder === 'face' ? 'the shell' : `${folder}/`}: see the layers in app/src/README.md.`,
  }))
  // The shell's face imports nothing of the shell but itself.
  if (layer === 'face') patterns.push({ regex: '^\\./(?!(routes|navigate|lifecycle)$)', message: 'The shell\'s face imports only the platform.' })
  // Replies come already read: each bound operation applies its reader.
  if (layer !== 'api') patterns.push({ regex: '^(@/|(\\.\\./)+)api/readers(/|$)', message: 'api.<group>.<name>() resolves read replies; use ReplyData for their types.' })
  return {
    files: layer === 'face' ? FACE.map((file) => `app/src/${file}.ts`) : [`app/src/${layer}/**/*.{ts,vue}`],
    ignores: ['app/src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  }
})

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
  ...layerRules,
)
