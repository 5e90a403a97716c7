import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
  {
    // The stand-in's speech engine is GPL-3.0: it stays in service/, never in the app bundle.
    // Tests are never bundled, and may check the app against the stand-in's own encoders.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'espeak-ng',
              message: 'The speech engine belongs to the stand-in service only.',
            },
          ],
          patterns: [
            {
              group: ['espeak-ng/*', '**/service/*'],
              message: 'The app never imports the stand-in service or its speech engine.',
            },
          ],
        },
      ],
    },
  },
);
