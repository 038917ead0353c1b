// The app's initial bundle as a browser loads it before the first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** Static imports of one built module (dynamic `import()` is left out: it loads on demand). */
function staticImports(code) {
  const found = [];
  for (const m of code.matchAll(/(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) found.push(m[1]);
  return found;
}

/** What the app loads before it can show anything: index.html's scripts and styles and every static import under them. */
export function initialBundle(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const seen = new Set();
  const todo = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1].replace(/^\.?\//, ''));
  let raw = 0;
  let gz = 0;
  let br = 0;
  while (todo.length) {
    const ref = todo.pop();
    if (seen.has(ref)) continue;
    seen.add(ref);
    const body = readFileSync(join(dir, ref));
    raw += body.length;
    gz += gzipSync(body, { level: 9 }).length;
    br += brotliCompressSync(body).length;
    if (ref.endsWith('.js')) for (const dep of staticImports(body.toString('utf8'))) todo.push(dep.replace(/^\.\//, ''));
  }
  return { files: seen.size, raw, gz, br };
}

// CLI: node bench/lib/bundle.mjs DIR
if (import.meta.url === `file://${process.argv[1]}`) {
  const b = initialBundle(process.argv[2]);
  console.log(`initial bundle: ${b.files} files, ${(b.raw / 1000).toFixed(1)} kB raw, ${(b.gz / 1000).toFixed(1)} kB gzip, ${(b.br / 1000).toFixed(1)} kB brotli (the build's transfer estimate)`);
}
