import { loadConfig } from '../../src/config.js';

/** The environment variables the service reads, seen as its configuration reads them. */
export function settingNames(): string[] {
  const read = new Set<string>();
  const watched = new Proxy<NodeJS.ProcessEnv>(
    {},
    {
      get(_target, name) {
        if (typeof name === 'string') read.add(name);
        return undefined;
      },
    },
  );
  loadConfig(watched);
  return [...read];
}
