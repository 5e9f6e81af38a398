import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** The props that carry a caption or an accessible name. */
const CAPTION_PROPS = '/^(aria-label|aria-description|alt|caption|label|text|title|placeholder)$/';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-server',
      'node_modules',
      'public',
      '.reports',
      'test-results',
      'playwright-report',
      'data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.mjs'], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Type-aware rules: a promise left floating or handed where a plain callback is expected.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // React's compiler rules too: refs, purity and state updates during render, not only the hook calls.
      ...reactHooks.configs['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-namespace': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Every caption and accessible name on a screen comes from the text table (S.of()), so both languages
    // have it; a literal would show in English to everyone.
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `JSXAttribute[name.name=${CAPTION_PROPS}] > Literal[value=/[A-Za-z\u4e00-\u9fff]/]`,
          message: 'A caption or accessible name comes from the text table (S.of()), not a literal.',
        },
        {
          selector: `JSXAttribute[name.name=${CAPTION_PROPS}] > JSXExpressionContainer > :matches(Literal[value=/[A-Za-z\u4e00-\u9fff]/], TemplateLiteral[expressions.length=0])`,
          message: 'A caption or accessible name comes from the text table (S.of()), not a literal.',
        },
        {
          selector:
            'JSXElement > JSXExpressionContainer > :matches(Literal[value=/[A-Za-z\u4e00-\u9fff]/], TemplateLiteral[expressions.length=0])',
          message: 'A text on a screen comes from the text table (S.of()), not a literal.',
        },
        {
          selector: 'JSXText[value=/[A-Za-z\u4e00-\u9fff]/]',
          message: 'A text on a screen comes from the text table (S.of()), not a literal.',
        },
      ],
    },
  },
);
