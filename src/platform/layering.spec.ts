/// <reference types="node" />
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Relies on the tests being run from the project root.
 */
const PLATFORM = join(process.cwd(), 'src', 'platform');
/** The layers that sit on the platform layers; it must not reach up into them. */
const ABOVE = ['VandrelMobileModule', 'providers', 'pages', 'components', 'app'];

/**
 * Walks the subfolders too; spec files are left out, so they may import from the upper layers.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

describe('platform layer', () => {
  it('imports nothing from the framework, the services or the screens', () => {
    // Only relative imports count, each resolved from its file's folder: `../app/app.config` in a
    // file directly under `platform` splits into `..`, `app`, `app.config`, and `app` is a hit.
    const upward = sources(PLATFORM).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/(?:from\s+|import\()\s*['"]([^'"]+)['"]/g)]
        .map((m) => m[1])
        .filter((spec) => spec.startsWith('.') && ABOVE.some((layer) => relative(PLATFORM, join(file, '..', spec)).split(/[\\/]/).includes(layer)))
        .map((spec) => `${relative(PLATFORM, file)} -> ${spec}`),
    );
    expect(upward).toEqual([]);
  });
});
