import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The stand-in's speech engine is GPL-3.0: it stays in service/, never in the app bundle.
const STAND_IN = {
  paths: [
    { name: 'espeak-ng', message: 'The speech engine belongs to the stand-in service only.' },
  ],
  patterns: [
    {
      group: ['espeak-ng/*', '**/service/*'],
      message: 'The app never imports the stand-in service or its speech engine.',
    },
  ],
};

// Layers of src/, top to bottom; each imports only from the layers below it:
//
//   main.tsx → app → screens → features → state → ui → services → platform → base
//
// app:      the shell, the routes, the store's assembly (stages, root reducer,
//           persistence) and start-up; it provides what the layers below read.
// screens:  one folder per routed screen.
// features: one state module each, with the components that belong to it.
// state:    the store as the layers below the app see it: action and operation
//           types, typed hooks, navigation requests, the saved copy's text.
//           The root state is composed in app/ from the features' slices, so
//           state/types.ts reads its type from there: the one way up, type-only.
// ui:       the common blocks. They see the platform and navigation through
//           two contexts that the app provides, never the store.
// services: the server calls; platform: browser and phone; base: settings, ids,
//           and in base/start/ what the page's start script decides before the
//           app has loaded (route table, opening view, appearance).
//
// worker/ (the service worker, its own bundle) reads platform/ and base/ only.
// Nothing in the app reads test/. Tests, and the helpers in test/, put the
// layers together (a real store, the shell) and may read any of them.
const LAYERS = ['app', 'screens', 'features', 'state', 'ui', 'services', 'platform', 'base'];
const NEVER = ['test', 'worker'];
const above = (layer) => LAYERS.slice(0, LAYERS.indexOf(layer));

/** An import path that climbs out of its folder into one of `folders`. */
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

/** The layer rule for `files`; flat-config options do not merge, so each repeats the stand-in's. */
function layerRule(files, forbidden, { typesFrom = [] } = {}) {
  const message = `${files[0].split('/')[1]}/ imports only from the layers below it (see eslint.config.js).`;
  const patterns = [{ regex: into(forbidden), message }];
  if (typesFrom.length)
    patterns.push({
      regex: into(typesFrom),
      allowTypeImports: true,
      message: `${message} Types only here.`,
    });
  // import() too: the rule above reads static imports and exports only.
  const dynamic = [...forbidden, ...typesFrom].join('|');
  return {
    files,
    // Tests are never bundled, and may check the app against the stand-in's own encoders.
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: STAND_IN.paths, patterns: [...STAND_IN.patterns, ...patterns] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/^(\\.\\.\\x2F)+(${dynamic})(\\x2F|$)/]`,
          message,
        },
      ],
    },
  };
}

function layerRules() {
  return [
    layerRule(['src/**'], NEVER),
    ...LAYERS.map((layer) => layerRule([`src/${layer}/**`], [...above(layer), ...NEVER])),
    layerRule(['src/worker/**'], [...above('platform'), 'test']),
    layerRule(['src/state/types.ts'], ['screens', 'features', ...NEVER], { typesFrom: ['app'] }),
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'public/**',
      'test-results/**',
      'bench/.out/**',
      'playwright-report/**',
      'phone/build*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  { files: ['eslint.config.js', 'service/*.mjs'], ...tseslint.configs.disableTypeChecked },
  ...layerRules(),
);
