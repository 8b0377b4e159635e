// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Imports run one way: the composition root (src/app) -> subsystem folders -> the shell -> the
// platform layer. Subsystem folders never import each other.
const SUBSYSTEMS = ['session', 'tables', 'service', 'reports', 'device', 'waiters'];

// Libraries that reach the device: only the platform layer wraps them.
const PLATFORM_LIBRARIES = [
  'pusher-js',
  'pusher-js/*',
  'laravel-echo',
  'laravel-echo/*',
  'react-native-blob-util',
  'react-native-blob-util/*',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'react-native-device-info',
  'react-native-file-logger',
  'expo-keep-awake',
  'expo-audio',
  'hash-wasm',
];

function importsOf(folders, depths = ['../', '../../', '../../../']) {
  return folders.flatMap((folder) =>
    depths.flatMap((up) => [`${up}${folder}`, `${up}${folder}/*`]),
  );
}

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];
const ABOVE_PLATFORM = 'The platform layer imports nothing above it.';
const LIBRARY = 'Platform libraries are used only through src/platform/.';
const TEST_CODE = 'Product code does not import test helpers or the reference backend.';
const TEST_HELPERS = [
  importsOf(['testing', 'server'], ['../', '../../', '../../../', '../../../../']),
  TEST_CODE,
];

function rule(groups) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: groups.map(([group, message]) => ({ group, message })) },
    ],
  };
}

// Flat config replaces a rule that two entries name, so the product files and the tests of a
// folder each get their whole list.
function restrict(files, groups, testGroups = groups) {
  return [
    { files, ignores: TESTS, rules: rule([...groups, TEST_HELPERS]) },
    { files: files.map((glob) => [glob, '**/*.test.{ts,tsx}']), rules: rule(testGroups) },
  ];
}

const layering = [
  // Matched by depth, so that a platform folder named like a subsystem stays inside the layer.
  ...restrict(
    ['src/platform/*.ts', 'src/platform/*.tsx'],
    [[importsOf(['app', 'shell', ...SUBSYSTEMS], ['../']), ABOVE_PLATFORM]],
  ),
  ...restrict(
    ['src/platform/*/**'],
    [[importsOf(['app', 'shell', ...SUBSYSTEMS], ['../../', '../../../']), ABOVE_PLATFORM]],
  ),
  ...restrict(
    ['src/shell/**'],
    [
      [importsOf(['app', ...SUBSYSTEMS]), 'The shell serves every subsystem and imports none.'],
      [PLATFORM_LIBRARIES, LIBRARY],
    ],
  ),
  ...SUBSYSTEMS.flatMap((name) => {
    const others = SUBSYSTEMS.filter((other) => other !== name);
    const message = 'Subsystems do not import each other or the composition root.';
    return restrict(
      [`src/${name}/**`],
      [
        [importsOf(['app', ...others]), message],
        [PLATFORM_LIBRARIES, LIBRARY],
      ],
      // A screen test may render its screens inside their real stack.
      [
        [importsOf(others), message],
        [PLATFORM_LIBRARIES, LIBRARY],
      ],
    );
  }),
  ...restrict(['src/app/**'], [[PLATFORM_LIBRARIES, LIBRARY]]),
];

// Platform.OS is decided once, in the platform layer.
const platformChoice = {
  files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
  ignores: ['src/platform/**'],
  rules: {
    'no-restricted-properties': [
      'error',
      { object: 'Platform', property: 'OS', message: 'Choose the platform in src/platform/.' },
    ],
  },
};

module.exports = [
  ...expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      'dist-e2e/**',
      'dist-floor/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...layering,
  platformChoice,
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Config plugins and the settings check run in Node at prebuild and Gradle time.
    files: ['plugins/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
];
