/**
 * The app's code under jest-expo once per platform, and code without any React Native import
 * (the API client, the observable base, the stand-in service, the build scripts) in plain
 * Node. A test runs on iOS unless its name says otherwise: `*.android.test.ts` on Android,
 * `*.native.test.ts` on both phones, `*.web.test.ts` in a browser's DOM. Each platform
 * resolves imports as its bundler does, so `./spinner` is `spinner.web.tsx` in the web
 * project. The set-up files give each project its test time-out and the clean-up after each
 * test, and the web's DOM what React DOM's act() and React Native for Web expect of a browser
 * (src/test-utils/jest-setup*.ts).
 */
const nodeOnly = [
  '<rootDir>/src/core/network/',
  '<rootDir>/src/core/state/observable',
  '<rootDir>/server/',
  '<rootDir>/scripts/',
  '<rootDir>/shared/',
  '<rootDir>/bench/',
];

const testFiles = (suffix) => [
  `<rootDir>/src/**/*${suffix}.test.ts`,
  `<rootDir>/src/**/*${suffix}.test.tsx`,
];

/** One jest-expo platform for the app's tests named in `testMatch`, with its own set-up files. */
function platform(preset, testMatch, setupFiles = []) {
  return {
    displayName: preset.replace('jest-expo/', ''),
    preset,
    testMatch,
    testPathIgnorePatterns: ['/node_modules/', ...nodeOnly],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|@material/material-color-utilities)',
    ],
    setupFilesAfterEnv: [
      '<rootDir>/src/test-utils/jest-setup-react.ts',
      '<rootDir>/src/test-utils/jest-setup.ts',
      ...setupFiles,
    ],
  };
}

module.exports = {
  projects: [
    platform('jest-expo/ios', [...testFiles(''), '!**/*.android.test.*', '!**/*.web.test.*']),
    platform('jest-expo/android', [...testFiles('.android'), ...testFiles('.native')]),
    platform('jest-expo/web', testFiles('.web'), ['<rootDir>/src/test-utils/jest-setup-web.ts']),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeOnly
        .map((dir) => `${dir}**/*.test.ts`)
        .concat('<rootDir>/src/core/state/observable.test.ts'),
      transform: {
        '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
        // The scheme's generator (scripts/seed-tones.ts) comes as ES modules alone.
        '/@material/material-color-utilities/.+\\.js$': [
          'babel-jest',
          { presets: ['babel-preset-expo'] },
        ],
      },
      transformIgnorePatterns: [
        'node_modules/(?!(fast-check|pure-rand|@material/material-color-utilities)/)',
      ],
      setupFilesAfterEnv: ['<rootDir>/src/test-utils/jest-setup.ts'],
    },
  ],
};
