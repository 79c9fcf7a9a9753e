import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The app's layers may only import from the layers above them.
const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: forbidden, message }] }],
  },
});
const lower = (...dirs) => dirs.flatMap((d) => [`**/${d}/*`, `**/${d}`]);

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
  layer(['app/src/platform/**', 'app/src/config.ts', 'app/src/format/**'],
    lower('backend', 'models', 'services', 'screens', 'components', 'navigation', 'map', 'app-root', 'main').concat(['react', 'react-dom', '@mui/*']),
    'platform, config and format know nothing of the backend, screens or React'),
  layer(['app/src/backend/**'],
    lower('models', 'services', 'screens', 'components', 'navigation', 'map', 'app-root').concat(['react', '@mui/*']),
    'backend helpers know nothing of records, services or screens'),
  layer(['app/src/models/**', 'app/src/services/**'],
    lower('screens', 'components', 'navigation', 'map', 'app-root').concat(['react', 'react-dom', '@mui/*']),
    'records and services are plain TypeScript'),
  {
    files: ['app/src/screens/**/*-state.ts'],
    ignores: ['app/src/screens/screen-state.ts', 'app/src/screens/use-screen-state.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-dom', '@mui/*', '**/*-screen', '**/components/*'], message: 'screen states know nothing of React' }] }],
      'no-restricted-globals': ['error',
        { name: 'setTimeout', message: 'use the state object\'s timer registry' },
        { name: 'setInterval', message: 'use the state object\'s timer registry' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
