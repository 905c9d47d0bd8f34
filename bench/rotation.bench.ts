// Matrix → Euler angles per sensor event, the step every heading event takes, against two
// baselines measured in the same run: three.js `Euler.setFromRotationMatrix` (order ZYX,
// the same decomposition) and a plain atan2 reference written without the degenerate
// branch. Also the accelerometer-and-magnetometer road (build the matrix, then the
// angles) and, for scale, both as a share of the 16.7 ms frame budget.
import { Euler, Matrix4 } from "three";
import { buildRotationMatrix, rotationMatrixToEulerAngles } from "../src/utils/rotation_matrix";
import { SimClock } from "../src/host/sim/clock";
import { SimMotion } from "../src/host/sim/motion";

const BUDGET_NS = 1e9 / 60;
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

/** The best of several rounds, in nanoseconds per call; `sink` keeps the work alive. */
function measure(run: (i: number) => number): number {
  let sink = 0;
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    for (let n = 0; n < CALLS_PER_ROUND; n++) sink += run(n & (POSES - 1));
    const ns = Number(process.hrtime.bigint() - start) / CALLS_PER_ROUND;
    best = Math.min(best, ns);
  }
  if (Number.isNaN(sink)) console.log("(sink)", sink);
  return best;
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
const three = measure(threeReference);
const reference = measure((i) => sum3(atan2Reference(matrices[i])));
const ours = measure((i) => sum3(rotationMatrixToEulerAngles(matrices[i])));
const pair = measure((i) => {
  const m = buildRotationMatrix(gravity[i], field[i]);
  return m ? sum3(rotationMatrixToEulerAngles(m)) : 0;
});

const f = (x: number, digits = 2) => x.toFixed(digits);
console.log("matrix → Euler angles, per event (best of %d rounds of %d calls)", ROUNDS, CALLS_PER_ROUND);
console.log(`  three.js Euler.setFromRotationMatrix (baseline)  ${f(three, 1)} ns  ratio 1.00`);
console.log(
  `  atan2 reference                                  ${f(reference, 1)} ns  ratio ${f(reference / three)}`,
);
console.log(`  rotationMatrixToEulerAngles                      ${f(ours, 1)} ns  ratio ${f(ours / three)}`);
console.log(`  buildRotationMatrix + Euler angles               ${f(pair, 1)} ns  ratio ${f(pair / three)}`);
console.log(
  `  share of the 16.7 ms frame budget: Euler ${(ours / BUDGET_NS).toExponential(2)}, pair ${(pair / BUDGET_NS).toExponential(2)}`,
);
