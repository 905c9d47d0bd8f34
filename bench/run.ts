// `npm run bench`: runs every benchmark in bench/ one after another; each prints its
// figures through bench/report.ts. The run goes on past a benchmark that missed a goal or
// failed, and ends non-zero when any did. `npm run bench -- NAME` runs the files whose
// name contains NAME. The soak is opt-in (`npm run bench:soak`): it takes ten minutes.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";

const only = process.argv[2];
const files = readdirSync("bench")
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => !only || f.includes(only))
  .sort();
const failed: string[] = [];
for (const file of files) {
  console.log(`\n## ${file}`);
  const started = Date.now();
  const { status, signal } = spawnSync("npx", ["tsx", `bench/${file}`], { stdio: "inherit" });
  console.log(`(${file}: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  if (status !== 0) failed.push(`${file} (${signal ?? `exit ${status}`})`);
}
console.log(
  failed.length === 0
    ? `\nbench: every goal met in ${files.length} files`
    : `\nbench: goals missed or benchmark failed in ${failed.join(", ")}`,
);
process.exitCode = failed.length === 0 ? 0 : 1;
