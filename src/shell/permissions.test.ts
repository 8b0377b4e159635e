import { createMemoryStore } from '../platform/store/memoryStore';
import {
  buildPermissionMap,
  getAllPermissions,
  getPermissionsArray,
  hasAllPermissions,
  hasAnyPermission,
  hasPermission,
  PERMISSION_KEYS,
} from './permissions';

const mapWith = (granted: string[]) => JSON.stringify(buildPermissionMap(granted));

describe('buildPermissionMap', () => {
  it.each([
    { name: 'wildcard grants all eleven', list: ['*'], granted: PERMISSION_KEYS },
    {
      name: 'unknown keys are ignored',
      list: ['tablets.report', 'tablets.unknown'],
      granted: ['tablets.report'],
    },
    { name: 'empty list grants nothing', list: [], granted: [] },
  ])('$name', ({ list, granted }) => {
    const map = buildPermissionMap(list);
    expect(Object.keys(map)).toEqual(PERMISSION_KEYS);
    PERMISSION_KEYS.forEach((key) => expect(map[key]).toBe(granted.includes(key)));
  });
});

describe('permission checks against the store', () => {
  let errorSpy: jest.SpyInstance;
  beforeEach(() => {
    errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errorSpy.mockRestore());

  it.each([
    {
      name: 'wildcard without a map',
      store: { userPermissionsArray: '["*"]' },
      key: 'anything.at.all',
      expected: true,
    },
    {
      name: 'map value true',
      store: { userPermissions: mapWith(['tablets.report']) },
      key: 'tablets.report',
      expected: true,
    },
    {
      name: 'map value false',
      store: { userPermissions: mapWith([]) },
      key: 'tablets.report',
      expected: false,
    },
    {
      name: 'key outside the eleven',
      store: {
        userPermissions: mapWith(['tablets.report']),
        userPermissionsArray: '["tablets.x"]',
      },
      key: 'tablets.x',
      expected: false,
    },
    {
      name: 'value 1 is not true',
      store: { userPermissions: '{"tablets.report":1}' },
      key: 'tablets.report',
      expected: false,
    },
    {
      name: 'value "true" is not true',
      store: { userPermissions: '{"tablets.report":"true"}' },
      key: 'tablets.report',
      expected: false,
    },
    { name: 'nothing stored', store: {}, key: 'tablets.report', expected: false },
    {
      name: 'after logout: list kept, map gone',
      store: { userPermissionsArray: '["tablets.report"]' },
      key: 'tablets.report',
      expected: false,
    },
  ])('hasPermission: $name', async ({ store, key, expected }) => {
    expect(await hasPermission(createMemoryStore(store), key)).toBe(expected);
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'any: one granted',
      op: hasAnyPermission,
      store: { userPermissions: mapWith(['tablets.logs']) },
      keys: ['tablets.report', 'tablets.logs'],
      expected: true,
    },
    {
      name: 'any: none granted',
      op: hasAnyPermission,
      store: { userPermissions: mapWith([]) },
      keys: ['tablets.report'],
      expected: false,
    },
    {
      name: 'all: one missing',
      op: hasAllPermissions,
      store: { userPermissions: mapWith(['tablets.logs']) },
      keys: ['tablets.report', 'tablets.logs'],
      expected: false,
    },
    {
      name: 'all: empty list with a map',
      op: hasAllPermissions,
      store: { userPermissions: mapWith([]) },
      keys: [],
      expected: true,
    },
    {
      name: 'all: empty list, no map, no wildcard',
      op: hasAllPermissions,
      store: {},
      keys: [],
      expected: false,
    },
    {
      name: 'all: wildcard',
      op: hasAllPermissions,
      store: { userPermissionsArray: '["*"]' },
      keys: ['a', 'b'],
      expected: true,
    },
  ])('$name', async ({ op, store, keys, expected }) => {
    expect(await op(createMemoryStore(store), keys)).toBe(expected);
  });

  it.each([
    {
      name: 'hasPermission, bad list',
      call: (s: ReturnType<typeof createMemoryStore>) => hasPermission(s, 'tablets.report'),
      store: { userPermissionsArray: '[*' },
      fallback: false,
      message: 'Error checking permission:',
    },
    {
      name: 'hasPermission, bad map',
      call: (s: ReturnType<typeof createMemoryStore>) => hasPermission(s, 'tablets.report'),
      store: { userPermissions: '{oops' },
      fallback: false,
      message: 'Error checking permission:',
    },
    {
      name: 'hasAnyPermission, bad map',
      call: (s: ReturnType<typeof createMemoryStore>) => hasAnyPermission(s, ['tablets.report']),
      store: { userPermissions: 'nope' },
      fallback: false,
      message: 'Error checking permissions:',
    },
    {
      name: 'hasAllPermissions, bad list',
      call: (s: ReturnType<typeof createMemoryStore>) => hasAllPermissions(s, []),
      store: { userPermissionsArray: '{' },
      fallback: false,
      message: 'Error checking permissions:',
    },
    {
      name: 'getAllPermissions, bad map',
      call: getAllPermissions,
      store: { userPermissions: '{' },
      fallback: null,
      message: 'Error getting permissions:',
    },
    {
      name: 'getPermissionsArray, bad list',
      call: getPermissionsArray,
      store: { userPermissionsArray: ']' },
      fallback: [],
      message: 'Error getting permissions array:',
    },
  ])(
    'malformed JSON: $name logs once and falls back',
    async ({ call, store, fallback, message }) => {
      expect(await call(createMemoryStore(store))).toEqual(fallback);
      expect(errorSpy).toHaveBeenCalledTimes(1);
      expect(errorSpy.mock.calls[0][0]).toBe(message);
    },
  );

  it('a failing store gives the fallback result', async () => {
    const store = createMemoryStore();
    store.failWith(new Error('disk gone'));
    expect(await hasPermission(store, 'tablets.report')).toBe(false);
    expect(await getPermissionsArray(store)).toEqual([]);
    expect(errorSpy).toHaveBeenCalledTimes(2);
  });

  it('reads the stored map and list as they are', async () => {
    const store = createMemoryStore({
      userPermissions: mapWith(['tablets.logs']),
      userPermissionsArray: '["tablets.logs","x"]',
    });
    expect(await getAllPermissions(store)).toEqual(buildPermissionMap(['tablets.logs']));
    expect(await getPermissionsArray(store)).toEqual(['tablets.logs', 'x']);
    expect(await getAllPermissions(createMemoryStore())).toBeNull();
  });
});
