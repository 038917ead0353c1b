/// <reference types="node" />
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const SRC = join(process.cwd(), 'src');

/** Static imports of one source file (type-only imports and `import()` load nothing at start). */
function imports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const m of code.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm)) found.push(m[1]);
  return found;
}

function resolve(from: string, spec: string): string | undefined {
  const base = join(dirname(from), spec);
  return [`${base}.ts`, join(base, 'index.ts'), base].find((f) => existsSync(f) && f.endsWith('.ts'));
}

/** Every package a module pulls in with its static imports, with the file that imports it. */
function packagesReached(entry: string): Map<string, string> {
  const seen = new Set<string>();
  const packages = new Map<string, string>();
  const todo = [join(SRC, entry)];
  while (todo.length) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of imports(file)) {
      if (spec.startsWith('.')) {
        const next = resolve(file, spec);
        if (next) todo.push(next);
      } else if (!packages.has(spec)) {
        packages.set(spec, relative(SRC, file));
      }
    }
  }
  return packages;
}

// The bundler loads a module shared by the start-up and a later screen before the first screen,
// whole, with every widget that module imports: the kit's one module of wrappers must stay out.
describe('what the start-up loads', () => {
  it.each([
    ['the app', 'main.ts'],
    ['the home menu', 'pages/home/home.page.ts'],
  ])('%s reaches neither the kit wrappers nor the router', (_name, entry) => {
    const reached = packagesReached(entry);
    for (const pkg of ['@ionic/angular/standalone', '@ionic/angular', '@angular/router']) {
      expect(reached.has(pkg) ? `${pkg} from ${reached.get(pkg)}` : undefined).toBeUndefined();
    }
  });
});

describe('the shell screen stack beside the kit wrapper', () => {
  it('gets a component ID of its own (no NG0912 collision warning)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // both define their component when their module is evaluated, as the later screens' chunk does
      await import('./ionic');
      await import('@ionic/angular/standalone');
      const collisions = warn.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('NG0912'));
      expect(collisions).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });
});
