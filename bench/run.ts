import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Runs every bench/*.bench.ts in turn; each prints its own figures as ratios measured in this run.
const dir = __dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();
async function main(): Promise<number> {
  let failed = 0;
  for (const file of files) {
    console.log(`\n# ${file}`);
    try {
      const mod = (await import(join(dir, file))) as { run(): Promise<void> };
      await mod.run();
    } catch (error) {
      failed++;
      console.error(`${file} failed:`, error);
    }
  }
  return failed;
}

void main().then((failed) => process.exit(failed ? 1 : 0));
