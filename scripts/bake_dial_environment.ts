// Bakes the dial's reflection map, assets/three3d/dial_environment.bin: the studio room
// drawn and prefiltered by three.js's generator in Chromium, every level read back as
// RGBE texels. Run it again after a three.js update when the dial environment test says
// the file no longer matches: npx tsx scripts/bake_dial_environment.ts
import { writeFileSync } from "node:fs";
import { withEnvironmentPage } from "./model/environment_chromium";

const OUT = new URL("../assets/three3d/dial_environment.bin", import.meta.url);

const file = await withEnvironmentPage((page) => page.bake());
writeFileSync(OUT, file);
console.log(`${OUT.pathname}: ${file.length} bytes`);
