const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

const platformLibraries = [
  'expo-*',
  'expo',
  '@react-native-async-storage/*',
  '@react-native-firebase/*',
  '@notifee/*',
  'react-native-image-crop-picker',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/.artifacts/**',
      'apps/backend/.data/**',
      '**/*.config.js',
      'babel.config.js',
      'apps/master/babel.config.js',
      'apps/master/metro.config.js',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] :matches(Identifier, MemberExpression > Identifier.property)[name=/token|password|secret|code/i]",
          message: 'Tokens, passwords and codes are never logged.',
        },
      ],
    },
  },
  {
    // Only the platform layer and the composition root may reach platform libraries.
    files: ['apps/master/src/**/*.{ts,tsx}', 'packages/shared/src/**/*.{ts,tsx}'],
    ignores: ['apps/master/src/platform/**', 'apps/master/src/bootstrapMaster.tsx', 'apps/master/src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformLibraries, message: 'Platform libraries are reached through the ports in src/platform.' },
            { group: ['axios'], message: 'Only the API client talks HTTP.' },
          ],
        },
      ],
    },
  },
  {
    files: ['apps/master/src/core/network/**/*.ts', 'apps/master/src/data/profile/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Views never reach the network layer directly.
    files: ['**/*.tsx'],
    ignores: ['apps/master/src/bootstrapMaster.tsx', '**/*.test.tsx', 'apps/master/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformLibraries, message: 'Platform libraries are reached through the ports in src/platform.' },
            { group: ['axios', '**/core/network/ApiClient'], message: 'Views never import the API client.' },
          ],
        },
      ],
    },
  },
  {
    files: ['apps/master/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A backend resource is reached through its folder's index only, never through its tables or routes.
    files: ['apps/backend/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)routes/[^/]+/', message: 'Import the resource folder, not its files.' }] },
      ],
    },
  },
  {
    files: ['apps/backend/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./[^./][^/]*/', message: 'Import the resource folder, not its files.' }] },
      ],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'apps/master/plugins/**/*.js', 'bench/**/*.{js,mjs}'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    // Playwright fixtures call their own `use`, which is not React's.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
