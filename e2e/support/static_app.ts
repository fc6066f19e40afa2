// Serves the built app (APP_DIST, default dist/) on a loopback port for journeys that need no server.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * Keys carry the leading dot, as extname returns it; an extension not listed goes out as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export interface RunningApp {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function serveApp(port = 0): Promise<RunningApp> {
  const root = resolve(process.env.APP_DIST ?? 'dist');
  const server: Server = createServer(async (req, res) => {
    // The query is cut before decoding, so an encoded question mark stays in the path:
    // '/a%3Fb?x=1' becomes '/a?b'.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      // stat throws for a path that doesn't exist, so '/some/route' gets the root index.html with
      // status 200, and so does a missing script or image.
      file = join(root, 'index.html');
    }
    try {
      // Read before the headers go out, so a failed read, such as a directory without index.html,
      // can still answer 404.
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // With port 0 the system picks the port, known only once listening.
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
