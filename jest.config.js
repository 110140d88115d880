// Whatever the machine's zone, the tests run as on a phone set to UTC; the workers inherit it.
process.env.TZ = 'UTC';

const sharedAlias = { '^@lemsa/shared/(.*)$': '<rootDir>/packages/shared/src/$1' };

/** Two projects: plain node for everything that is not a view, jest-expo for views. */
module.exports = {
  projects: [
    {
      displayName: 'unit',
      rootDir: __dirname,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{apps,packages}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('./babel.config.js') }] },
      transformIgnorePatterns: ['/node_modules/(?!(@lemsa|axios|content-disposition)/)'],
      moduleNameMapper: sharedAlias,
      setupFilesAfterEnv: ['<rootDir>/apps/master/test/setupUnit.ts'],
    },
    {
      displayName: 'views',
      rootDir: __dirname,
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{apps,packages}/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-paper|react-native-vector-icons|react-native-svg|react-native-reorderable-list|@lemsa/.*))',
      ],
      moduleNameMapper: sharedAlias,
      setupFilesAfterEnv: ['<rootDir>/apps/master/test/setupViews.ts'],
    },
  ],
};
