import * as fake from 'fake-indexeddb';

const NAMES = [
  'IDBCursor',
  'IDBCursorWithValue',
  'IDBDatabase',
  'IDBFactory',
  'IDBIndex',
  'IDBKeyRange',
  'IDBObjectStore',
  'IDBOpenDBRequest',
  'IDBRequest',
  'IDBTransaction',
  'IDBVersionChangeEvent',
] as const;

/**
 * Gives the test an IndexedDB of its own (fake-indexeddb, in memory) until the returned function
 * takes it away again, so that no other test finds one. A phone restart keeps it: build the
 * services again without calling this again.
 */
export function useFakeIndexedDB(): () => void {
  const scope = globalThis as Record<string, unknown>;
  scope['indexedDB'] = new fake.IDBFactory();
  for (const name of NAMES) scope[name] = fake[name];
  return () => {
    for (const name of ['indexedDB', ...NAMES]) Reflect.deleteProperty(scope, name);
  };
}
