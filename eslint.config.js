import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

/** TypeScript with type information: where a missed `await` or a missed case costs data. */
const typedNode = ['server/src/**/*.ts', 'server/test/**/*.ts', 'protocol/src/**/*.ts', 'e2e/**/*.ts'];
const app = ['app/**/*.vue', 'app/**/*.ts'];
/** The console: browser code with the app's Vue rules, without the phone's type-checked ones. */
const admin = ['admin/**/*.vue', 'admin/src/**/*.ts'];
const typeInfo = { projectService: true, tsconfigRootDir: import.meta.dirname };

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'coverage/**',
      'test-results/**',
      'app/android/**',
      'app/ios/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          caughtErrors: 'none',
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js', '**/*.config.ts', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: typedNode,
    languageOptions: { globals: globals.node, parserOptions: typeInfo },
  },
  {
    files: [...app, ...admin],
    languageOptions: {
      globals: globals.browser,
      parser: vueParser,
      // The script of a .vue file is checked against its workspace's tsconfig.json like the .ts files beside it.
      parserOptions: { ...typeInfo, parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      'vue/no-v-html': 'error',
      // Page files keep the paths of the page table (pages/tab/index.vue).
      'vue/multi-word-component-names': 'off',
      // Global components keep the names the pages use (ourLoading).
      'vue/component-definition-name-casing': 'off',
      // Layout belongs to Prettier; lint looks for faults.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-closing-bracket-spacing': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/mustache-interpolation-spacing': 'off',
      'vue/html-quotes': 'off',
      'vue/no-multi-spaces': 'off',
    },
  },
  {
    files: [...typedNode, ...app],
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    // The one component that sanitizes before it renders server text as markup.
    files: ['app/src/components/rich-text/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
);
