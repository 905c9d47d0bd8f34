// `npm run bench`: runs every benchmark in bench/ one after another. Each prints its own
// figures as ratios against the frame budget or a baseline measured in the same run.
import { readdirSync } from "node:fs";
import { execFileSync } from "node:child_process";

const only = process.argv[2];
const files = readdirSync("bench")
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const file of files) {
  console.log(`\n## ${file}`);
  execFileSync("npx", ["tsx", `bench/${file}`], { stdio: "inherit" });
}
