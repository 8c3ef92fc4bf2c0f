// The one path alias of the code base (tsconfig.json `paths`; Metro and tsx read it there).
const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };
// The smaller forms the bundler gives the app for these packages (metro.config.js), so tests run what ships.
const shipped = {
  '^htmlparser2$': '<rootDir>/node_modules/htmlparser2/dist/Parser.js',
  '^tldts$': '<rootDir>/src/data/scrape/registrable_domain.ts',
};

/** Three projects: logic under Node, screens under the React Native preset, journeys in Chromium. */
module.exports = {
  // Screen tests render whole pages; a busy machine can take several seconds over the first one.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,dev,bench,scripts,plugins,functions/src}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [
        '/node_modules/(?!(htmlparser2|domhandler|domutils|dom-serializer|domelementtype|entities)/)',
      ],
      setupFiles: ['<rootDir>/test/setup-logic.ts'],
      moduleNameMapper: {
        ...srcAlias,
        ...shipped,
        '^expo/virtual/env$': '<rootDir>/test/virtual-env.js',
        '\\.mp3$': '<rootDir>/test/asset-stub.js',
      },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setup-screens.ts'],
      moduleNameMapper: { ...srcAlias, ...shipped },
      // The preset's list, plus the HTML parser that ships ES modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|htmlparser2|domhandler|domutils|dom-serializer|domelementtype|entities))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The stack's draws read pages with the app's scraper, whose HTML parser ships ES modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!(htmlparser2|domhandler|domutils|dom-serializer|domelementtype|entities)/)',
      ],
      globalSetup: '<rootDir>/e2e/global-setup.ts',
      moduleNameMapper: { ...srcAlias, '^expo/virtual/env$': '<rootDir>/test/virtual-env.js' },
    },
  ],
};
