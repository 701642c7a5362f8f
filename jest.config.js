/**
 * Two projects: React Native code under jest-expo, and code without any React Native
 * import (the API client, the observable base, the stand-in service, the build scripts) in
 * plain Node. The set-up files give each project its test time-out and the clean-up after
 * each test (src/test-utils/jest-setup*.ts).
 */
const nodeOnly = [
  '<rootDir>/src/core/network/',
  '<rootDir>/src/core/state/observable',
  '<rootDir>/server/',
  '<rootDir>/scripts/',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeOnly],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|@material/material-color-utilities)',
      ],
      setupFilesAfterEnv: [
        '<rootDir>/src/test-utils/jest-setup-react.ts',
        '<rootDir>/src/test-utils/jest-setup.ts',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeOnly
        .map((dir) => `${dir}**/*.test.ts`)
        .concat('<rootDir>/src/core/state/observable.test.ts'),
      transform: { '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!(fast-check|pure-rand)/)'],
      setupFilesAfterEnv: ['<rootDir>/src/test-utils/jest-setup.ts'],
    },
  ],
};
