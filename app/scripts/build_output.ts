import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * A build-only plugin that works on the finished output: `run` gets the output folder and every file in it.
 * A failed build still runs closeBundle; skipping then keeps the real error the last thing printed.
 */
export function onBuiltOutput(
  name: string,
  run: (outDir: string, files: string[]) => void,
  order: 'pre' | 'post' | null = null,
): Plugin {
  let outDir = 'dist';
  let failed = false;
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    buildEnd(error) {
      failed = error !== undefined && error !== null;
    },
    renderError() {
      failed = true;
    },
    closeBundle: {
      order,
      handler() {
        if (failed || !existsSync(outDir)) return;
        run(outDir, walk(outDir));
      },
    },
  };
}
