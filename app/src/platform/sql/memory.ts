import type { SqlFacility } from './types';

/**
 * Real SQLite for the test platform, on files in a fresh temporary directory, so that opening the same
 * name again (an app restart in a test) finds the same data. Loaded lazily: it needs Node.
 */
export function createMemorySql(): SqlFacility {
  let directory: Promise<string> | null = null;
  return {
    async open(name) {
      directory ??= (async () => {
        const [{ mkdtemp }, { tmpdir }, { join }] = await Promise.all([
          import('node:fs/promises'),
          import('node:os'),
          import('node:path'),
        ]);
        return mkdtemp(join(tmpdir(), 'tolq-sql-'));
      })();
      const { createNodeSqlFacility } = await import('./node');
      return createNodeSqlFacility(await directory).open(name);
    },
  };
}
