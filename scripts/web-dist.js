// What the web build needs after `expo export`: brotli and gzip twins of every file that
// compresses (served by server/src/http/static.ts to clients that accept them), and preload links in
// the page for the fonts, so the browser fetches them beside the script instead of after it ran.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ico|ttf|otf|txt|webmanifest)$/;
const FONT_TYPES = { '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf' };

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath ?? e.path, e.name));
}

/** Writes `<file>.br` (quality 11) and `<file>.gz` (level 9) beside each compressible file. */
function precompress(dist) {
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: 9 });
    // A twin that saves nothing would only cost the client a decoding.
    if (br.length < data.length) fs.writeFileSync(file + '.br', br);
    if (gz.length < data.length) fs.writeFileSync(file + '.gz', gz);
  }
}

/** Puts a preload link for every font of the build into the head of `index.html`. */
function preloadFonts(dist) {
  const page = path.join(dist, 'index.html');
  const fonts = filesUnder(dist)
    .filter((file) => path.extname(file) in FONT_TYPES)
    .sort();
  const links = fonts.map((file) => {
    const href = '/' + path.relative(dist, file).split(path.sep).map(encodeURI).join('/');
    const type = FONT_TYPES[path.extname(file)];
    return `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin />`;
  });
  const html = fs.readFileSync(page, 'utf8');
  fs.writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
}

module.exports = { precompress, preloadFonts };
