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

// Services sit below the providers; only the defense controller drives the scan states.
const serviceBoundary = {
  patterns: [
    ...coreBoundary.patterns,
    {
      group: ['**/providers/*', '**/providers/**'],
      message: 'A service never imports a provider; declare the narrow interface it needs.',
    },
  ],
};

// Where the platform has a seam, the core goes through it: the host for the phone's services, the
// preference store for storage, logLine for the console, ApiService for the lab node, Date for time.
const coreGlobals = [
  ...[
    'window',
    'document',
    'navigator',
    'location',
    'history',
    'localStorage',
    'sessionStorage',
    'indexedDB',
    'caches',
    'alert',
    'confirm',
    'prompt',
    'open',
    'Notification',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
  ].map((name) => ({ name, message: 'The core never touches the browser; use the host.' })),
  { name: 'console', message: 'The app console is logLine (lib/log).' },
  { name: 'fetch', message: 'The lab node is reached through ApiService.' },
  { name: 'XMLHttpRequest', message: 'The lab node is reached through ApiService.' },
  { name: 'WebSocket', message: 'The lab node is reached through ApiService.' },
  { name: 'performance', message: 'Time comes from Date, so tests can set the clock.' },
];

const withoutGlobal = (name) => coreGlobals.filter((entry) => entry.name !== name);

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'e2e-artifacts/',
      'android/',
    ],
  },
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
    },
  },
  {
    files: ['src/models/**', 'src/services/**', 'src/providers/**', 'src/lib/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...coreGlobals] },
  },
  {
    files: ['src/services/**'],
    ignores: ['src/services/defense_controller.ts', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', serviceBoundary] },
  },
  {
    files: ['src/lib/log.ts'],
    rules: { 'no-restricted-globals': ['error', ...withoutGlobal('console')] },
  },
  {
    files: ['src/services/api_service.ts'],
    rules: { 'no-restricted-globals': ['error', ...withoutGlobal('fetch')] },
  },
  {
    // The core has its own boundary above; everything else but the Android host (and the one
    // place main.tsx asks whether it runs natively) reaches plugins only through the host.
    files: [
      'src/platform/*.ts',
      'src/platform/sim/**',
      'src/platform/web/**',
      'src/platform/node/**',
      'src/app/**',
      'src/screens/**',
      'src/visuals/**',
      'src/theme/**',
      'src/sim_page/**',
      'src/testing/**',
    ],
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
