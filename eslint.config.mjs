// `npm run lint`: the app's TypeScript and templates, the end-to-end tests and the sandbox's sources.
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['www/', 'android/', 'ios/', 'node_modules/', 'server/node_modules/', 'test-results/', 'bench/floor/'] },
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommended, tseslint.configs.stylistic, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Screens are pages; the root component keeps the name the navigation was built around.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      // Directives are named for what they bind (FieldValue, VirtualList).
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/prefer-inject': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Arrows point one way: pages use forms/, forms/ use providers/. The page registry imports
    // every screen, so only the app's configuration names it; everything else opens screens by
    // name through the navigation, which itself stays below the screens and the form kit.
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/app.module.ts', 'src/app/page-registry.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/page-registry'], message: 'Open screens by name (PAGE_LOADERS).' }] },
      ],
    },
  },
  {
    files: ['src/app/navigation.service.ts', 'src/app/page-name.ts', 'src/app/page-loading.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/page-registry'], message: 'Open screens by name (PAGE_LOADERS).' },
            { group: ['**/pages/**', '**/forms/**', '**/navigation.service'], message: 'Arrows point down only.' },
          ],
        },
      ],
    },
  },
  {
    // The providers and the platform services know no screens: what opens one is the navigation's.
    files: ['src/app/providers/**/*.ts', 'src/app/platform/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/page-registry'], message: 'Open screens by name (PAGE_LOADERS).' },
            {
              group: ['**/pages/**', '**/forms/**', '**/navigation.service', '**/page-name', '**/page-loading'],
              message: 'Arrows point down only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
);
