// Runs every suite (unit, server, build, browser) and ends with one "N passed, N failed, N flaky" line.
import { spawn } from 'node:child_process';
import { readFileSync, existsSync, rmSync } from 'node:fs';

const strip = (s) => s.replace(/\x1b\[[0-9;]*m/g, '');

function run(name, cmd, args, env = {}) {
  return new Promise((resolveRun) => {
    console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    let out = '';
    const take = (chunk, stream) => {
      stream.write(chunk);
      out += chunk.toString();
    };
    child.stdout.on('data', (c) => take(c, process.stdout));
    child.stderr.on('data', (c) => take(c, process.stderr));
    child.on('close', (code) => resolveRun({ code: code ?? 1, out: strip(out) }));
  });
}

const results = [];
let passed = 0;
let failed = 0;
let flaky = 0;

function count(name, code, p, f) {
  // a suite that fails without reporting a failing test still counts as one failure
  if (code !== 0 && f === 0) f = 1;
  if (code === 0 && p === 0) {
    console.log(`${name}: ran no test`);
    f += 1;
  }
  passed += p;
  failed += f;
  results.push(`${name}: ${p} passed, ${f} failed`);
}

// unit tests (Vitest through the Angular builder)
{
  const r = await run('unit', 'npx', ['ng', 'test', '--watch=false']);
  // the summary line is the last one that starts with "Tests"
  const m = [...r.out.matchAll(/^\s*Tests\s+(.*)$/gm)].at(-1);
  const p = Number(m?.[1].match(/(\d+) passed/)?.[1] ?? 0);
  const f = Number(m?.[1].match(/(\d+) failed/)?.[1] ?? 0);
  count('unit', r.code, p, f);
}

// dev ERP server tests and the soak oracle's (node's test runner)
{
  const r = await run('server', 'npm', ['run', '-s', 'test:server']);
  const p = Number(r.out.match(/^ℹ pass (\d+)/m)?.[1] ?? 0);
  const f = Number(r.out.match(/^ℹ fail (\d+)/m)?.[1] ?? 0);
  count('server', r.code, p, f);
}

// production build (no test code), then the test build and the browser tests against it
{
  const b = await run('build', 'node', ['scripts/build.mjs']);
  const t = b.code === 0 ? await run('test build', 'node', ['scripts/build.mjs', '--configuration', 'e2e']) : b;
  if (b.code !== 0 || t.code !== 0) {
    count('build', 1, 0, 1);
  } else {
    passed += 1;
    results.push('build: 1 passed, 0 failed');
    rmSync('test-results/e2e.json', { force: true });
    const r = await run('e2e', 'npx', ['playwright', 'test'], { E2E_SKIP_BUILD: '1' });
    let p = 0;
    let f = 0;
    let k = 0;
    if (existsSync('test-results/e2e.json')) {
      const s = JSON.parse(readFileSync('test-results/e2e.json', 'utf8')).stats ?? {};
      // a test that passed only on its retry is counted as passed and reported as flaky
      k = s.flaky ?? 0;
      p = (s.expected ?? 0) + k;
      f = s.unexpected ?? 0;
    }
    flaky += k;
    count('e2e', r.code, p, f);
    if (k > 0) results[results.length - 1] += `, ${k} flaky`;

    // a short seeded shift of every operation under faults, on ports of its own; one test
    const soak = await run('soak', 'node', ['soak/run.mjs', '--seed', process.env.SOAK_SEED ?? '1', '--events', '60'], {
      SOAK_DIST: 'dist/larvenda-e2e',
      SOAK_ERP_PORT: process.env.SOAK_ERP_PORT ?? '3190',
      SOAK_APP_PORT: process.env.SOAK_APP_PORT ?? '4390',
    });
    count('soak', soak.code, soak.code === 0 ? 1 : 0, soak.code === 0 ? 0 : 1);
  }
}

console.log('\n' + results.join('\n'));
console.log(`${passed} passed, ${failed} failed, ${flaky} flaky`);
process.exit(failed > 0 ? 1 : 0);
