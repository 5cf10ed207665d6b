// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * The entries apply in order, so the project's own rules come last and win over the recommended
 * sets. The first entry holds nothing but ignores, which makes it apply to the whole run. The
 * globals matter for plain JavaScript files, where the recommended no-undef rule reports any name
 * not listed: a script that starts using another browser or Node global needs it added here. The
 * two syntax selectors cover JSX and direct assignment, the two ways of writing markup that the
 * rule names.
 */
export default tseslint.config(
  { ignores: ['.scratch/**', 'dist/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        URL: 'readonly', URLSearchParams: 'readonly', fetch: 'readonly', TextDecoder: 'readonly', TextEncoder: 'readonly',
        Buffer: 'readonly', performance: 'readonly', requestAnimationFrame: 'readonly', cancelAnimationFrame: 'readonly',
        HTMLElement: 'readonly', HTMLVideoElement: 'readonly', customElements: 'readonly', location: 'readonly',
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', {
        selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
        message: 'Service texts are rendered as text, never as markup.',
      }, {
        selector: "AssignmentExpression[left.property.name='innerHTML']",
        message: 'Service texts are rendered as text, never as markup.',
      }],
    },
  },
);
