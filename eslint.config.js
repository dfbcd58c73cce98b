// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { layers } from './eslint.layers.js';

/**
 * Several blocks can apply to one file: a TypeScript file in a listed folder gets the general
 * rules, the Angular rules and the layer rule. The processor hands inline templates on as HTML, so
 * the last block checks them like separate template files. A leading underscore exempts a variable
 * or argument from the unused check, such as _name in a table-driven test.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'reports/**', '.angular/**', 'node_modules/**', 'test-results/**', 'out-tsc/**'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['core/**/*.ts', 'widgets/**/*.ts', 'app/**/*.ts', 'desk/**/*.ts', 'workshop/**/*.ts', 'equipment/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/no-output-on-prefix': 'off',
      '@angular-eslint/no-output-native': 'off',
    },
  },
  {
    files: ['core/**/*.ts', 'widgets/**/*.ts', 'app/**/*.ts', 'desk/**/*.ts', 'workshop/**/*.ts', 'equipment/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/downward': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
