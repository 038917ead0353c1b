// Every build of the app goes through here: `node scripts/build.mjs [ng build options]`.
// The builder merges the small chunks that code splitting leaves behind only when told so by the
// environment; merged, the first screen loads 2 files instead of 40, which saves a round of
// module fetches at every start.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** Runs `ng build` with `args`; gives the exit code. */
export function build(args = [], { cwd = process.cwd(), stdio = 'inherit' } = {}) {
  const r = spawnSync('npx', ['ng', 'build', ...args], {
    cwd,
    stdio,
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  });
  return r.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(build(process.argv.slice(2)));
}
