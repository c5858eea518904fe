// Serves the exported web build (dist/) on localhost, falling back to index.html for app routes,
// so that a reload on "/test/brake/setup" lands in the app as it does on a phone.
const http = require('http');
const fs = require('fs');
const path = require('path');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** The file an address serves from `root`; null for one outside it. */
function resolveFile(root, urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0]);
  const candidate = path.resolve(root, '.' + decoded);
  // Never serve anything outside dist/.
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  if (fs.existsSync(candidate + '.html')) return candidate + '.html';
  return path.join(root, 'index.html');
}

module.exports = { CONTENT_TYPES, resolveFile };

if (require.main === module) {
  const root = path.resolve(process.env.DIST_DIR || path.join(__dirname, '..', 'dist'));
  const port = Number(process.env.PORT || 8081);
  http
    .createServer((req, res) => {
      let file;
      try {
        file = resolveFile(root, req.url || '/');
      } catch {
        file = null;
      }
      if (!file) {
        res.writeHead(400).end();
        return;
      }
      fs.readFile(file, (err, body) => {
        if (err) {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, {
          'Content-Type': CONTENT_TYPES[path.extname(file)] || 'application/octet-stream',
          'Cache-Control': 'no-store',
        });
        res.end(body);
      });
    })
    .listen(port, '127.0.0.1', () => console.log(`Serving dist/ on http://localhost:${port}`));
}
