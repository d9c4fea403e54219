// npm run bench: each benchmark measures against its floor or budget in the same run.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { budgets, measureFirstScreen } from './bundle';
import { measureColdStart } from './coldstart';
import { codecFloorRatio, measureCodec } from './codec';
import { floorAim, growthBudget, measureRide } from './ride';
import { handoverBudgetMs, measureHandover } from './owner';
import { reportPhone } from './phone';

/**
 * The parent of bench/, taken from this module's own address, so the build and the dist path do
 * not depend on the directory the command was started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function bundle() {
  // Has to finish before the sizes are read, since they come from the dist it writes. Its output
  // is discarded; a failed build makes execSync throw, which ends the whole run.
  execSync('npx vite build --mode sim --manifest', { cwd: root, stdio: 'ignore' });
  const { js, css } = measureFirstScreen(`${root}/dist`);
  console.log(
    `first screen: ${kb(js)} JS (budget ${kb(budgets.js)}), ${kb(css)} CSS (budget ${kb(budgets.css)}), gzip`,
  );
  return js <= budgets.js && css <= budgets.css;
}

function codec() {
  const { codecPerSecond, copyPerSecond, ratio, pass } = measureCodec();
  const rate = (n: number) => `${Math.round(n).toLocaleString('en')}/s`;
  console.log(
    `frame codec: ${rate(codecPerSecond)} frames encoded+XOR-ed+decoded, byte copy ${rate(copyPerSecond)}, ` +
      `ratio ${ratio.toFixed(4)} (floor ${codecFloorRatio})`,
  );
  return pass;
}

async function coldStart() {
  const { floor, home, ratio, snapshot, snapshotRatio } = await measureColdStart();
  console.log(
    `cold start at 4x CPU slowdown: home ${home.toFixed(0)} ms, empty Vue page ${floor.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (budget 1.50); ` +
      `home from its snapshot ${snapshot.toFixed(0)} ms, ratio ${snapshotRatio.toFixed(2)} (budget 1.10)`,
  );
  // The same two limits stand as text in the message above, so change both together. A home of 300
  // ms against an empty page of 200 ms gives 1.5 and still passes.
  return ratio <= 1.5 && snapshotRatio <= 1.1;
}

async function ride() {
  const f = await measureRide();
  const ms = (n: number) => `${n.toFixed(3)} ms`;
  console.log(
    `ride recording: ${ms(f.perFixMs)} per fix, plain insert ${ms(f.floorPerInsertMs)}, ratio ${f.ratio.toFixed(2)} ` +
      `(aim ${floorAim}); fixes 1-1000 ${f.firstThousandMs.toFixed(0)} ms, 9001-10000 ${f.lastThousandMs.toFixed(0)} ms, ` +
      `growth ${f.growth.toFixed(2)} (budget ${growthBudget}); upload body of ${f.uploadedPoints} points in ${f.uploadMs.toFixed(0)} ms`,
  );
  // The ratio to a plain insert does not decide this: a ratio of 4 passes when growth is 1.2 and
  // all 10 000 points are in the upload body.
  return f.pass;
}

async function handover() {
  const { medianMs, worstMs, pass } = await measureHandover();
  console.log(
    `second window's wait for the database after the first closed: median ${medianMs.toFixed(0)} ms, ` +
      `worst ${worstMs.toFixed(0)} ms (budget ${handoverBudgetMs} ms for the median)`,
  );
  return pass;
}

/**
 * The elements are evaluated left to right and each await finishes before the next begins, so
 * these benchmarks do not compete for the machine. Only a strict false counts as a failure below.
 */
const results = [bundle(), await coldStart(), await reportPhone(), codec(), await ride(), await handover()];
if (results.includes(false)) {
  console.log('over budget');
  // Setting the code instead of calling process.exit lets Node finish pending output and end by
  // itself.
  process.exitCode = 1;
}
