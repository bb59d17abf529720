import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core (models, services, providers) runs in Node and on every host: it reaches the platform
// only through src/platform, never through React, the DOM or a host's own folder.
const coreBoundary = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@ionic/*'],
      message: 'The core never imports the UI.',
    },
    {
      group: ['@capacitor/*', '@capacitor-community/*'],
      message: 'Only src/platform/capacitor imports plugins.',
    },
    {
      group: ['**/platform/web/*', '**/platform/sim/*', '**/platform/capacitor/*'],
      message: 'The core reaches the host only through src/platform/host.ts.',
    },
    { group: ['leaflet', 'supercluster'], message: 'Map widgets belong to the screens.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'e2e-artifacts/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'PropertyDefinition[static=true][key.name="_instance"]:not([value.callee.name="SingleInstance"])',
          message:
            'A single instance lives in a SingleInstance (lib/module_state), so tests start afresh.',
        },
        {
          selector: 'MethodDefinition[static=true][key.name=/ForTests$/]',
          message: 'The test setup forgets all module state; no class resets itself for tests.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/models/**', 'src/services/**', 'src/providers/**', 'src/lib/**'],
    rules: {
      'no-restricted-imports': ['error', coreBoundary],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'indexedDB'].map((name) => ({
          name,
          message: 'The core never touches the DOM.',
        })),
      ],
    },
  },
  {
    files: ['src/platform/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              message: 'Only src/platform/capacitor imports plugins.',
            },
          ],
        },
      ],
    },
  },
);
