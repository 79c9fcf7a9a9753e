/*
 * Builds the ESLint flat configuration that lints the repository and holds the app's folders to
 * their layering. The helpers turn folder names into import patterns, and each call to layer makes
 * one entry that bars a set of files from importing the listed folders and packages. The screen
 * folders are read from disk when the configuration loads, and a separate rule keeps them apart
 * from one another. For a file matched by several entries, a later setting of the same rule
 * replaces the earlier options instead of adding to them, so the file globs of the entries that
 * set no-restricted-imports must not overlap.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The app's layers may only import from the layers above them (DESIGN section 4): platform,
// config and format; backend; models and services; screen states; views. The rules below keep
// each folder to what it may know.
const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: forbidden, message }] }],
  },
});
const lower = (...dirs) => dirs.flatMap((d) => [`**/${d}/*`, `**/${d}`]);
/**
 * Barred to the layers that must stay plain TypeScript. The map, navigation and components entries
 * leave this list out, so those folders may use React.
 */
const UI = ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'];
/** What only views and the app's top may know: the overlay layer, the theme, the services context and the route table. */
const APP_TOP = ['overlay', 'theme', 'app-services', 'app-root', 'routes', 'main', 'start'];

/**
 * Anchored to the folder of this configuration, so the result does not depend on where ESLint is
 * started. It is also the base path for the relative zones below.
 */
const appDir = join(import.meta.dirname, 'app/src');
/**
 * A new screen folder gets its zone without an edit here. With folders a, b and c there are three
 * zones, and the one for a bars b and c. Files directly in screens/ get no zone and stay open to
 * every screen folder.
 */
const screenFolders = readdirSync(join(appDir, 'screens'), { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);

/**
 * The first entry has nothing but ignores, which makes it apply to the whole run; with another key
 * beside it, it would narrow that one entry only. The promise rules need type information, hence
 * projectService. Screen states lose timers by both routes: the bare globals, and the six pairs of
 * window, globalThis or self with setTimeout or setInterval.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/test-results/**', '**/playwright-report/**', 'bench/results/**', 'data/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      'no-console': ['error', { allow: ['warn', 'error', 'debug', 'info'] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // No import cycle in the app; a lazy import counts, a type-only import does not.
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      // A screen opens another by its route name (routes.tsx); what two screens share lives in
      // the layer of its data or in components/. Type imports count too.
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: appDir,
          zones: screenFolders.map((folder) => ({
            target: `./screens/${folder}`,
            from: screenFolders.filter((other) => other !== folder).map((other) => `./screens/${other}`),
            message: 'a screen folder imports no other screen folder: open a screen by its route name, and move what two screens share out of screens/',
          })),
        },
      ],
    },
  },
  layer(['app/src/platform/**', 'app/src/config.ts', 'app/src/format/**'],
    lower('backend', 'models', 'services', 'screens', 'components', 'navigation', 'map', ...APP_TOP).concat(UI),
    'platform, config and format know nothing of the backend, screens or React'),
  layer(['app/src/backend/**'],
    lower('models', 'services', 'screens', 'components', 'navigation', 'map', ...APP_TOP).concat(UI),
    'backend helpers know nothing of records, services or screens'),
  layer(['app/src/models/**', 'app/src/services/**'],
    lower('screens', 'components', 'navigation', 'map', ...APP_TOP).concat(UI),
    'records and services are plain TypeScript: no screens, no views, no overlay, theme or app context'),
  layer(['app/src/overlay/**'],
    lower('services', 'screens', 'components', 'navigation', 'map', ...APP_TOP.filter((d) => d !== 'overlay')).concat(UI),
    'the overlay store is plain TypeScript; its views live in components/'),
  layer(['app/src/map/**'],
    lower('services', 'screens', 'components', 'navigation', ...APP_TOP),
    'the map draws what it is given: no services, screens or app context'),
  layer(['app/src/navigation/**'],
    lower('services', 'screens', 'routes', 'app-root', 'main', 'start'),
    'the navigation stack knows no screen: the route table is handed to it'),
  layer(['app/src/components/**'],
    lower('services', 'screens', 'routes', 'app-root', 'main', 'start'),
    'shared views know no screen and call no service: they open screens by route name and get the app\'s services from its context'),
  {
    files: ['app/src/screens/**/*-state.ts'],
    ignores: ['app/src/screens/screen-state.ts', 'app/src/screens/use-screen-state.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: UI.concat(['**/*-screen', ...lower('components', 'navigation', 'app-services', 'app-root', 'routes', 'theme')]),
          message: 'screen states know nothing of React, views or navigation: they are given what they call',
        }],
      }],
      'no-restricted-globals': ['error',
        { name: 'setTimeout', message: 'use the state object\'s timer registry' },
        { name: 'setInterval', message: 'use the state object\'s timer registry' }],
      'no-restricted-properties': ['error',
        ...['window', 'globalThis', 'self'].flatMap((object) => ['setTimeout', 'setInterval'].map((property) => ({
          object, property, message: 'use the state object\'s timer registry',
        }))),
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
