/*
 * Checks the rule that Expo's runtime loads before any other app module, by passing hand-written
 * module lists to `runtimeOrderFaults`. Each case joins the three path lists below in a different
 * order, and its name says what was done to the entry's first import. No bundle is built or read,
 * so only the ordering logic is under test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { runtimeOrderFaults } from './checkAndroidBundle';

/**
 * These two entries put the entry module at index 2, so its position has to be found and cannot be
 * taken as 0.
 */
const PRELUDE = [
  '/node_modules/@expo/cli/build/metro-require/require.js',
  ' polyfill:external-require',
];
const RUNTIME = [
  '/node_modules/expo/src/Expo.ts',
  '/node_modules/expo/src/winter/index.ts',
  '/node_modules/expo/src/winter/runtime.native.ts',
];
/**
 * The first path is a library and does not count as an app module; only `/src/app/App.tsx` can
 * come too early.
 */
const APP = ['/node_modules/react-native-gesture-handler/index.ts', '/src/app/App.tsx'];

describe("the order of the Android bundle's modules", () => {
  const cases = [
    {
      name: 'the project runtime import first, loading Expo runtime',
      sources: [...PRELUDE, '/index.ts', '/src/app/expoRuntime.ts', ...RUNTIME, ...APP],
      expected: [],
    },
    {
      name: 'the import removed from the entry, the runtime still brought in by a library',
      sources: [...PRELUDE, '/index.ts', ...APP, ...RUNTIME],
      expected: [/no \/src\/app\/expoRuntime\.ts/],
    },
    {
      name: 'the import moved below another',
      sources: [...PRELUDE, '/index.ts', APP[0], '/src/app/expoRuntime.ts', ...RUNTIME, APP[1]],
      expected: [/not the entry's first import/],
    },
    {
      name: 'the import left empty, the runtime loaded later by the app',
      sources: [...PRELUDE, '/index.ts', '/src/app/expoRuntime.ts', ...APP, ...RUNTIME],
      expected: [/does not load Expo's runtime first/],
    },
  ];
  for (const { name, sources, expected } of cases) {
    it(name, () => {
      const faults = runtimeOrderFaults(sources);
      // The count is compared first, so an extra fault fails the case and the message prints them
      // all.
      assert.equal(faults.length, expected.length, faults.join('\n'));
      expected.forEach((pattern, index) => assert.match(faults[index], pattern));
    });
  }
});
