// Serves a production build on 127.0.0.1 for the browser tests and benchmarks.
// CLI: node scripts/serve-dist.mjs [port] [dir]
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The key is the extension with its dot, matched by exact case. A file with any other extension,
 * such as a .map, goes out as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.ico': 'image/x-icon',
  '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.wasm': 'application/wasm',
};

/** Starts a static server of `dir` (unknown paths get index.html); resolves once it listens. */
export function serveStatic(port, dir, extraHeaders = {}) {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      // Reached when stat fails, so a client-side route such as /orders/5 gets the app page with
      // status 200. A missing script or image gets that same page, not a 404.
      file = join(root, 'index.html');
    }
    // A 404 comes from here, when the chosen file can't be read, for instance because the
    // directory holds no index.html.
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store', ...extraHeaders });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((res, rej) => {
    // A port already in use arrives as an error event and rejects the promise, so callers don't
    // wait for a server that never listens.
    server.once('error', rej);
    server.listen(port, '127.0.0.1', () => res(server));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.argv[2] ?? 4300);
  await serveStatic(port, process.argv[3] ?? 'dist/larvenda');
  console.log(`app on http://127.0.0.1:${port}`);
}
