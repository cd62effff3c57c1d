// Writes the fonts that the app carries cut down to what it draws:
// - the icon font: the Ionicons glyphs that the app uses, out of the full set (390 KB, 1,300
//   glyphs), into assets/fonts/icons.ttf, and their code points into ui/iconGlyphs.ts. An icon
//   name missing from NAMES is a type error wherever it is used: add it here and run again.
// - the four Vazirmatn faces for the browser, as WOFF2 with the Persian and Latin letters, digits
//   and punctuation (assets/fonts/web/); the shaping rules of the kept letters stay with them. The
//   phone carries the whole TrueType faces.
const fs = require('fs');
const path = require('path');
const subsetFont = require('subset-font');

const root = path.join(__dirname, '..');
const ionicons = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

const NAMES = [
  'add-circle',
  'alarm',
  'alert',
  'alert-circle',
  'arrow-back-circle',
  'arrow-forward',
  'battery-charging',
  'bicycle',
  'calendar',
  'calendar-outline',
  'call',
  'camera',
  'car-outline',
  'car-sport',
  'card',
  'cash',
  'chatbox-ellipses-outline',
  'chatbubble-ellipses',
  'chatbubbles',
  'checkbox',
  'checkmark',
  'checkmark-circle',
  'checkmark-done',
  'checkmark-done-circle',
  'chevron-back',
  'chevron-down',
  'close',
  'close-circle',
  'cloud-done',
  'cloud-offline',
  'cog',
  'compass-outline',
  'construct',
  'create-outline',
  'document-text',
  'ellipse-outline',
  'file-tray-outline',
  'flag',
  'flash',
  'flask',
  'globe',
  'grid',
  'help-buoy',
  'home',
  'hourglass',
  'images',
  'information-circle',
  'library',
  'locate',
  'location',
  'log-in',
  'log-out',
  'navigate',
  'navigate-circle',
  'notifications',
  'notifications-off',
  'people',
  'people-outline',
  'person',
  'person-add',
  'person-remove',
  'play',
  'power',
  'pricetag',
  'radio-button-off',
  'radio-button-on',
  'refresh',
  'send',
  'settings',
  'shield',
  'square-outline',
  'star',
  'star-outline',
  'storefront',
  'swap-horizontal',
  'time',
  'time-outline',
  'videocam',
  'wallet',
  'warning',
];

const FACES = ['Regular', 'Medium', 'Bold', 'Black'];
// Basic Latin, the signs of Latin-1 (no-break space, « », ×, ÷); of the Arabic block what Persian
// writes: the Arabic letters, marks and digits, پ چ ژ ک گ ۀ ی and the Persian digits; the zero-width
// joiners and direction marks, dashes, quotes, bullets, ellipsis, arrows, minus and stars.
const FACE_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xbf],
  [0xd7, 0xd7],
  [0xf7, 0xf7],
  [0x600, 0x670],
  [0x67e, 0x67e],
  [0x686, 0x686],
  [0x698, 0x698],
  [0x6a9, 0x6a9],
  [0x6af, 0x6af],
  [0x6c0, 0x6c0],
  [0x6cc, 0x6cc],
  [0x6f0, 0x6f9],
  [0x200c, 0x200f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2605, 0x2606],
];

// The shaping features of Persian and Latin text; stylistic sets and other alternates are left out.
const FACE_FEATURES = [
  'ccmp',
  'locl',
  'isol',
  'init',
  'medi',
  'fina',
  'rlig',
  'rclt',
  'calt',
  'liga',
  'mark',
  'mkmk',
  'kern',
  'curs',
];

function rangesText(ranges) {
  let text = '';
  for (const [from, to] of ranges)
    for (let cp = from; cp <= to; cp++) text += String.fromCodePoint(cp);
  return text;
}

async function writeFaces() {
  const out = path.join(root, 'assets/fonts/web');
  fs.mkdirSync(out, { recursive: true });
  for (const face of FACES) {
    const source = path.join(root, `node_modules/vazirmatn/fonts/ttf/Vazirmatn-${face}.ttf`);
    const font = await subsetFont(fs.readFileSync(source), rangesText(FACE_RANGES), {
      targetFormat: 'woff2',
      keepFeatures: FACE_FEATURES,
    });
    fs.writeFileSync(path.join(out, `Vazirmatn-${face}.woff2`), font);
    console.log(`assets/fonts/web/Vazirmatn-${face}.woff2: ${font.length} bytes`);
  }
}

async function writeIcons() {
  const all = JSON.parse(fs.readFileSync(path.join(ionicons, 'glyphmaps/Ionicons.json'), 'utf8'));
  const glyphs = {};
  for (const name of [...NAMES].sort()) {
    if (!(name in all)) throw new Error(`"${name}" is not an Ionicons glyph`);
    glyphs[name] = all[name];
  }
  const text = Object.values(glyphs)
    .map((cp) => String.fromCodePoint(cp))
    .join('');
  const font = await subsetFont(fs.readFileSync(path.join(ionicons, 'Fonts/Ionicons.ttf')), text, {
    targetFormat: 'sfnt',
  });
  fs.mkdirSync(path.join(root, 'assets/fonts'), { recursive: true });
  fs.writeFileSync(path.join(root, 'assets/fonts/icons.ttf'), font);
  const key = (name) => (/^[a-z]+$/.test(name) ? name : `'${name}'`);
  const entries = Object.entries(glyphs).map(([name, cp]) => `  ${key(name)}: ${cp},`);
  fs.writeFileSync(
    path.join(root, 'ui/iconGlyphs.ts'),
    '// Written by scripts/make-fonts.js: the code points of the glyphs in assets/fonts/icons.ttf.\n' +
      `export const GLYPHS = {\n${entries.join('\n')}\n} as const;\n`,
  );
  console.log(`assets/fonts/icons.ttf: ${Object.keys(glyphs).length} glyphs, ${font.length} bytes`);
}

async function main() {
  await writeIcons();
  await writeFaces();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
