// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/** What a zone-free client may not reach for: a zone's turns. */
const NO_ZONE_SYNTAX = [
  {
    selector: 'MemberExpression[property.name=/^(onStable|onUnstable|onMicrotaskEmpty)$/]',
    message: 'A zone has no turns here: use afterNextRender or afterEveryRender, or queue a microtask.',
  },
  {
    selector: "MemberExpression[property.name='isStable'][object.name=/zone/i], MemberExpression[property.name='isStable'][object.property.name=/zone/i], MemberExpression[object.name='NgZone']",
    message: 'A zone has no turns here: use afterNextRender or afterEveryRender, or queue a microtask.',
  },
];

/** The browser's own window members the clients use; anything else on `window` is a page global. */
const BROWSER_WINDOW_MEMBERS = [
  'addEventListener', 'removeEventListener', 'dispatchEvent', 'location', 'history', 'navigator', 'document',
  'localStorage', 'sessionStorage', 'open', 'close', 'closed', 'opener', 'name', 'self', 'top', 'frames',
  'innerWidth', 'innerHeight', 'outerWidth', 'outerHeight', 'scrollX', 'scrollY', 'scrollTo', 'scrollBy',
  'getSelection', 'getComputedStyle', 'matchMedia', 'devicePixelRatio', 'screen', 'visualViewport',
  'requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval',
  'queueMicrotask', 'performance', 'crypto', 'origin', 'isSecureContext', 'focus', 'print', 'AudioContext', 'webkitAudioContext',
];

/**
 * Reads of `window.<member>` (also through a cast) other than the browser's own members.
 * @param {string[]} allowed
 */
function noPageGlobals(allowed) {
  const others = `/^(?!(${allowed.join('|')})$)/`;
  const message = 'A page global is read through its token (src/lib/page: PAGE_INFO, PAGE_STYLES, DEBUG_LOG, PAGE_WINDOWS, START_HANDOVER), which src/js provides.';
  return [
    { selector: `MemberExpression[object.name='window'][property.name=${others}]`, message },
    { selector: `MemberExpression[object.name='window'][computed=true]`, message },
    { selector: `MemberExpression[object.type='TSAsExpression'][object.expression.name='window'][property.name=${others}]`, message },
    { selector: `MemberExpression[object.type='TSAsExpression'][object.expression.expression.name='window'][property.name=${others}]`, message },
  ];
}

export default tseslint.config(
  { ignores: ['dist/**', '.angular/**', 'node_modules/**', 'coverage/**', '.e2e-tmp/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Selectors and class names follow the system's own element and controller names.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/pipe-prefix': 'off',
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  ...layersConfig(import.meta.dirname),
  {
    // The clients run without zone.js: a view learns of changes from signals, its own events and
    // the one notification of outside work (lib/view-refresh), never from a zone's turns.
    files: ['src/**/*.ts', 'e2e/**/*.ts', 'test/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'zone.js', message: 'The clients run without zone.js.' },
            { name: 'zone.js/testing', message: 'The unit tests run without zone.js, as the clients do.' },
            {
              name: '@angular/core',
              importNames: ['NgZone', 'provideZoneChangeDetection'],
              message: 'No zone: outside work notifies through ViewRefresh (src/lib/view-refresh); after drawing, use afterNextRender or afterEveryRender.',
            },
          ],
          patterns: [{ group: ['zone.js/*'], message: 'The clients run without zone.js.' }],
        },
      ],
      'no-restricted-syntax': ['error', ...NO_ZONE_SYNTAX],
    },
  },
  {
    // Page globals reach services and views through the page tokens (lib/page), which the
    // clients' start backs with the window's values; only the browser's own members are read.
    files: ['src/**/*.ts'],
    ignores: ['src/js/**', 'src/**/*.test.ts', 'src/**/*-testing.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...NO_ZONE_SYNTAX, ...noPageGlobals(BROWSER_WINDOW_MEMBERS)],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    // Views draw from signals, inputs and their own events; one left on default change detection
    // says why where it is declared.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*-testing.ts'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'error' },
  },
  {
    // The API client is composed: each of its services injects the ones it uses, none inherits.
    files: ['src/components/kiv-api/**/*.ts', 'src/components/kiv-sfs/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*-testing.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...NO_ZONE_SYNTAX,
        ...noPageGlobals(BROWSER_WINDOW_MEMBERS),
        {
          selector: "ClassDeclaration[superClass] > Decorator[expression.callee.name='Injectable']",
          message: 'A service of the API client injects the services it uses; it does not extend a class.',
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['src/index.*.html'],
    rules: { '@angular-eslint/template/no-inline-styles': 'off' },
  },
);

/**
 * Layers of src/, each importing only from those before it, and no import cycles. Only
 * inside src/: server, e2e, bench and scripts may reach into the clients. Zones are
 * relative to `basePath`, the folder holding src/.
 * @param {string} basePath
 */
export function layersConfig(basePath) {
  const layers = ['lib', 'platform', 'components', 'modules', 'js'];
  const zones = layers.slice(0, -1).map((layer, i) => ({
    target: `./src/${layer}`,
    from: layers.slice(i + 1).map((later) => `./src/${later}`),
    message: `src/${layer} may import only from ${layers
      .slice(0, i + 1)
      .map((before) => 'src/' + before)
      .join(', ')}; a lower layer takes what it needs through an injection token.`,
  }));
  zones.push({ target: './src', from: ['./src/assets'], message: 'src/assets holds static files only.' });
  return [
    {
      files: ['src/**/*.ts'],
      plugins: { 'import-x': importX },
      settings: {
        // The rules read the imported .ts files too.
        'import-x/extensions': ['.ts', '.js'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
        'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
      },
      rules: { 'import-x/no-restricted-paths': ['error', { basePath, zones }] },
    },
    {
      files: ['src/**/*.ts'],
      // Nothing imports a test file, so none can close a cycle.
      ignores: ['src/**/*.test.ts'],
      rules: {
        // Type-only imports are erased, and an import() evaluates its module only after the static
        // graph that asked for it has run: neither can use a class before it exists. Code loaded
        // on first use reaches back to the service that loads it, so such cycles are allowed.
        'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      },
    },
  ];
}
