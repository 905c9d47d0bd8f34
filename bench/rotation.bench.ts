// Matrix → Euler angles per sensor event, the step every heading event takes, against two
// baselines measured in the same run: three.js `Euler.setFromRotationMatrix` (order ZYX,
// the same decomposition) and a plain atan2 reference written without the degenerate
// branch. Also the accelerometer-and-magnetometer road (build the matrix, then the
// angles) and, for scale, both as a share of the 16.7 ms frame budget. The goals hold the
// conversion within 1.5 × three.js's (it takes about 1.05; one twice as slow misses) and
// the pair within 1.9 × (about 1.4); the positive control runs the conversion twice per
// event, which the first goal must call a miss.
import { Euler, Matrix4 } from "three";
import { buildRotationMatrix, rotationMatrixToEulerAngles } from "../src/utils/rotation_matrix";
import { SimClock } from "../src/host/sim/clock";
import { SimMotion } from "../src/host/sim/motion";
import { control, finish, median, report } from "./report";

const BUDGET_NS = 1e9 / 60;
/** The conversion may take at most this many times three.js's own decomposition. */
const GOAL_EULER = 1.5;
/** Building the matrix from the two vectors and converting it, against the same baseline. */
const GOAL_PAIR = 1.9;
const POSES = 4096;
const ROUNDS = 7;
const CALLS_PER_ROUND = 400_000;

// Inputs from the simulated phone: spread over every heading and a range of tilts.
const motion = new SimMotion(new SimClock());
const matrices: number[][] = [];
const gravity: { x: number; y: number; z: number }[] = [];
const field: { x: number; y: number; z: number }[] = [];
for (let i = 0; i < POSES; i++) {
  motion.setPose({ heading: (i * 137.5) % 360, pitch: ((i * 7) % 160) - 80, roll: ((i * 11) % 120) - 60 });
  matrices.push(motion.rotationMatrix());
  const [ax, ay, az] = motion.accelerometer();
  const [mx, my, mz] = motion.magnetometer();
  gravity.push({ x: ax, y: ay, z: az });
  field.push({ x: mx, y: my, z: mz });
}

const DEG = 180 / Math.PI;
function atan2Reference(m: number[]): number[] {
  return [
    Math.atan2(m[9], m[10]) * DEG,
    Math.atan2(-m[8], Math.hypot(m[0], m[4])) * DEG,
    Math.atan2(m[4], m[0]) * DEG,
  ];
}

// three.js stores column-major; our 16 values are the rows of R, so they load as-is
// through `set` (row-major arguments).
const threeMatrices = matrices.map((m) =>
  new Matrix4().set(m[0], m[1], m[2], 0, m[4], m[5], m[6], 0, m[8], m[9], m[10], 0, 0, 0, 0, 1),
);
const euler = new Euler();
function threeReference(i: number): number {
  euler.setFromRotationMatrix(threeMatrices[i], "ZYX");
  return euler.x * DEG + euler.y * DEG + euler.z * DEG;
}

/**
 * Nanoseconds per call of each function in each of ROUNDS rounds, after one to warm up.
 * Each round times every function in turn, so that the ratios of one round share its
 * machine load; `sink` keeps the work alive.
 */
function measure(runs: ((i: number) => number)[]): number[][] {
  let sink = 0;
  const out = runs.map(() => [] as number[]);
  for (let round = 0; round <= ROUNDS; round++) {
    runs.forEach((run, k) => {
      const start = process.hrtime.bigint();
      for (let n = 0; n < CALLS_PER_ROUND; n++) sink += run(n & (POSES - 1));
      if (round > 0) out[k].push(Number(process.hrtime.bigint() - start) / CALLS_PER_ROUND);
    });
  }
  if (Number.isNaN(sink)) console.log("(sink)", sink);
  return out;
}

// The decomposition must agree with three.js's before its speed means anything.
for (let i = 0; i < POSES; i++) {
  const ours = rotationMatrixToEulerAngles(matrices[i]);
  euler.setFromRotationMatrix(threeMatrices[i], "ZYX");
  const theirs = [euler.x * DEG, euler.y * DEG, euler.z * DEG];
  if (ours.some((a, k) => Math.abs(a - theirs[k]) > 1e-9)) {
    throw new Error(`pose ${i}: ${JSON.stringify(ours)} differs from three.js ${JSON.stringify(theirs)}`);
  }
}

const sum3 = (a: number[]) => a[0] + a[1] + a[2];
const [three, reference, ours, doubled, pair] = measure([
  threeReference,
  (i) => sum3(atan2Reference(matrices[i])),
  (i) => sum3(rotationMatrixToEulerAngles(matrices[i])),
  // The control: what a conversion twice as dear as ours would cost.
  (i) =>
    sum3(rotationMatrixToEulerAngles(matrices[i])) +
    sum3(rotationMatrixToEulerAngles(matrices[(i + 1) & (POSES - 1)])),
  (i) => {
    const m = buildRotationMatrix(gravity[i], field[i]);
    return m ? sum3(rotationMatrixToEulerAngles(m)) : 0;
  },
]);

const ratio = (xs: number[]) => xs.map((x, i) => x / three[i]);
console.log(
  `matrix → Euler angles, per event, ${ROUNDS} rounds of ${CALLS_PER_ROUND} calls (all agree with three.js)`,
);
report("three.js Euler.setFromRotationMatrix (the baseline)", three, "ns");
report("atan2 reference", ratio(reference), "× three.js");
report("rotationMatrixToEulerAngles", ratio(ours), "× three.js", { max: GOAL_EULER });
report("buildRotationMatrix + Euler angles", ratio(pair), "× three.js", { max: GOAL_PAIR });
report(
  "rotationMatrixToEulerAngles, share of the 16.7 ms frame",
  ours.map((ns) => (ns / BUDGET_NS) * 100),
  "%",
);
const doubledRatio = median(ratio(doubled));
control(
  "a conversion run twice per event misses its goal",
  doubledRatio > GOAL_EULER,
  `${doubledRatio.toFixed(2)} × three.js`,
);
finish();
