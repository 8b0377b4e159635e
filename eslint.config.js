// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Imports run one way: the navigation (the composition root) -> subsystem folders -> the rest of
// the shell -> the platform layer. Subsystem folders never import each other.
const SUBSYSTEMS = ['session', 'tables', 'service', 'reports', 'device', 'waiters'];

function importsOf(folders, depths = ['../', '../../', '../../../']) {
  return folders.flatMap((folder) =>
    depths.flatMap((up) => [`${up}${folder}`, `${up}${folder}/*`]),
  );
}

function restrict(files, patterns, message) {
  return {
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }] },
  };
}

const layering = [
  // The platform's own folders share names with subsystems (device), so match by depth.
  restrict(
    ['src/platform/*.ts', 'src/platform/*.tsx'],
    importsOf(['shell', ...SUBSYSTEMS], ['../']),
    'The platform layer imports nothing above it.',
  ),
  restrict(
    ['src/platform/*/**'],
    importsOf(['shell', ...SUBSYSTEMS], ['../../', '../../../']),
    'The platform layer imports nothing above it.',
  ),
  restrict(
    ['src/shell/**'],
    [
      ...importsOf(SUBSYSTEMS),
      './navigation',
      './navigation/*',
      '../navigation',
      '../navigation/*',
    ],
    'Only the navigation imports screens; the rest of the shell serves every subsystem.',
  ),
  ...SUBSYSTEMS.map((name) =>
    restrict(
      [`src/${name}/**`],
      [
        ...importsOf(SUBSYSTEMS.filter((other) => other !== name)),
        ...importsOf(['shell/navigation']),
      ],
      'Subsystems do not import each other or the navigation; share through the shell.',
    ),
  ),
  // A screen test may render its screens inside their real stack.
  ...SUBSYSTEMS.map((name) =>
    restrict(
      [`src/${name}/**/*.test.ts`, `src/${name}/**/*.test.tsx`],
      importsOf(SUBSYSTEMS.filter((other) => other !== name)),
      'Subsystems do not import each other; share through the shell.',
    ),
  ),
];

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
  {
    // The composition root imports every screen.
    files: ['src/shell/navigation/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
];
