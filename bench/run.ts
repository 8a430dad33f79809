// Runs every benchmark module (*.bench.ts) in this folder, or those named on the command line.
// Benchmarks print figures beside their targets; they never fail on a figure.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

let failures = 0;
for (const file of modules) {
  console.log(`\n### ${file.replace('.bench.ts', '')}`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<void> };
    await mod.run();
  } catch (error) {
    failures++;
    console.error(`El benchmark ${file} no pudo completarse:`, error);
  }
}
process.exit(failures === 0 ? 0 : 1);
