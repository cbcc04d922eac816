// Runs every static check at once (they read the tree and write nothing), after the settings
// module they type-check against is written. Each check's output is printed whole when it ends,
// so parallel runs never interleave; the exit code is non-zero when any check failed.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

export const CHECKS = [
  ['settings', 'node', ['scripts/write-settings.mjs']],
  ['eslint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['prettier', bin('prettier'), ['--check', '--log-level', 'warn', '.']],
  ['tsc node', bin('tsc'), ['-p', 'tsconfig.node.json']],
  ['tsc app', bin('tsc'), ['-p', 'tsconfig.app.json', '--noEmit']],
  ['tsc test', bin('tsc'), ['-p', 'tsconfig.test.json', '--noEmit']],
  ['cycles', 'npm', ['run', '--silent', 'cycles']],
];

function run([name, command, args]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ name, ok: false, output: error.message, ms: 0 }));
    child.on('close', (code) =>
      resolve({ name, ok: code === 0, output, ms: Date.now() - started }),
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [settings, ...rest] = CHECKS;
  const results = [await run(settings)];
  if (results[0].ok) results.push(...(await Promise.all(rest.map(run))));
  for (const { name, ok, output, ms } of results) {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${(ms / 1000).toFixed(1)} s)`);
    if (!ok) console.log(output.trimEnd());
  }
  process.exit(results.every((r) => r.ok) && results.length === CHECKS.length ? 0 : 1);
}
