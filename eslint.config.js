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

/** Icon fonts weigh a megabyte and hold the first frame; the theme's AppIcon draws vector paths. */
const iconFonts = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons', 'react-native-vector-icons/*'],
  message: 'Draw icons with AppIcon from the shared theme (node scripts/generate-icons.mjs adds a new one).',
};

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
      // Skips type-only imports; scripts/check-import-cycles.mjs (part of `npm run lint`) counts those too.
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
            iconFonts,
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
    // Views never reach the network layer, not even for a type: neither a view nor
    // a presentation module (whose types the views read) imports core/network.
    files: ['**/*.tsx', 'apps/master/src/presentation/**/*.ts'],
    ignores: ['apps/master/src/bootstrapMaster.tsx', '**/*.test.tsx', '**/*.test.ts', 'apps/master/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformLibraries, message: 'Platform libraries are reached through the ports in src/platform.' },
            iconFonts,
            {
              group: ['axios', '**/core/network', '**/core/network/**'],
              message: 'Views never import the network layer; the root view holds the ApiClient contract of @lemsa/shared/network.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shared package is built without the applications: nothing in it reaches into apps/.
    files: ['packages/**/*.{ts,tsx,js}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './packages',
              from: './apps',
              message: 'The shared package imports nothing from apps/; its test kit is in packages/shared/src/testing.',
            },
          ],
        },
      ],
    },
  },
  {
    // A feature stands beside the screens of presentation/, never on them; what every screen
    // shares (the page frame) lives in src/ui.
    files: ['apps/master/src/features/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './apps/master/src/features',
              from: './apps/master/src/presentation',
              message: 'Features import nothing from presentation/; shared screen parts belong in src/ui.',
            },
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
