// npm run bench: each benchmark measures against its floor or budget in the same run.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { budgets, measureFirstScreen } from './bundle';

const root = fileURLToPath(new URL('..', import.meta.url));
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function bundle() {
  execSync('npx vite build --mode sim --manifest', { cwd: root, stdio: 'ignore' });
  const { js, css } = measureFirstScreen(`${root}/dist`);
  console.log(`first screen: ${kb(js)} JS (budget ${kb(budgets.js)}), ${kb(css)} CSS (budget ${kb(budgets.css)}), gzip`);
  return js <= budgets.js && css <= budgets.css;
}

const results = [bundle()];
if (results.includes(false)) {
  console.log('over budget');
  process.exitCode = 1;
}
