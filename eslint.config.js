import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// The client's imports point one way: views → controllers → stores → services → utils and platform.
const forbidden = {
  capacitor: {
    regex: '^@capacitor/',
    message: 'Only client/src/platform/ imports @capacitor/*: wrap the device feature there and import the wrapper.',
  },
  vueFile: {
    regex: '\\.vue$',
    message:
      'Controllers and stores import no .vue file: they stay plain TypeScript that runs in Node without a DOM; let the view import the component.',
  },
  store: {
    regex: '^(@/|(\\.\\./)+)store(/|$)',
    message:
      'client/src/utils/ imports no store: utils sit below the stores, so hand them what they need as an argument or move the code up.',
  },
};

/** Forbids the given imports in a group of files, static `import … from` and lazy `import()` alike. */
function importBoundary({ files, ignores = [], imports }) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: imports.map((pattern) => ({ ...pattern, caseSensitive: true })) }],
      // no-restricted-imports reads only static imports.
      'no-restricted-syntax': [
        'error',
        ...imports.map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
          message,
        })),
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'client/public/h5/**', 'data/**', '.shots/**', '**/*.min.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `import { type A }` stays a runtime import under verbatimModuleSyntax, yet the circle check reads it as
      // type-only; `import type { A }` is what it says.
      '@typescript-eslint/no-import-type-side-effects': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // Each file gets one list of forbidden imports (a later block would replace, not extend, an earlier one's),
  // so the narrower groups repeat the client-wide Capacitor boundary.
  importBoundary({
    files: ['client/**/*.{ts,vue,js,mjs}'],
    ignores: ['client/src/platform/**'],
    imports: [forbidden.capacitor],
  }),
  importBoundary({
    files: ['client/src/**/*controller*.ts', 'client/src/store/**/*.ts', 'client/src/base/get/*.ts'],
    imports: [forbidden.capacitor, forbidden.vueFile],
  }),
  importBoundary({
    files: ['client/src/utils/**/*.{ts,vue}'],
    imports: [forbidden.capacitor, forbidden.store],
  }),
  // Layout is Prettier's; the style rules that would argue with it are off.
  prettier,
);
