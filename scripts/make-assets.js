// Writes the files carried with the app that we generate rather than draw by hand:
// the alarm tone (assets/sounds/alarm.wav), the logo used by the splash screen, the app icon and
// the login head, the adaptive icon's foreground and the notification icon (assets/images/*.png).
// Deterministic: the same bytes on every run.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const root = path.join(__dirname, '..');
const ACCENT = [0xf9, 0x5a, 0x00];

// --- alarm tone -----------------------------------------------------------------------------
// A two-tone ring (like a phone bell): bursts of 960/720 Hz warbling at 20 Hz, two bursts of 0.4 s
// with 0.2 s between them and 0.5 s after, four rings in all: 6 s, long enough to be heard from a
// pocket when the notification plays it once. Every ring starts and ends in silence, so the alert's
// loop has no seam. 16-bit mono 22050 Hz.
const RING = 1.5;
const RINGS = 4;
function alarmWav() {
  const rate = 22050;
  const n = rate * RING * RINGS;
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const cycle = t % RING;
    const local = cycle < 0.6 ? cycle : cycle - 0.6;
    let s = 0;
    if (local < 0.4) {
      const env = Math.max(0, Math.min(1, local / 0.01, (0.4 - local) / 0.01));
      const f = Math.floor(t * 20) % 2 === 0 ? 960 : 720;
      // square-ish tone: fundamental plus odd harmonics carries well through a phone speaker
      const w = 2 * Math.PI * f * t;
      s = env * (Math.sin(w) + Math.sin(3 * w) / 3 + Math.sin(5 * w) / 5) * 0.72;
    }
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

// --- logo -----------------------------------------------------------------------------------
// Drawn with signed distances and 4x4 supersampling: an accent disc holding a white wrench.
function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function png(width, height, rgba) {
  const chunk = (type, body) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(body.length);
    const tb = Buffer.concat([Buffer.from(type), body]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(tb));
    return Buffer.concat([len, tb, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
function capsule(x, y, ax, ay, bx, by, r) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - r;
}

// Shape in unit coordinates (0..1): returns [inDisc, inWrench] distances.
function wrench(x, y) {
  const head = circle(x, y, 0.36, 0.36, 0.15);
  const jaw = capsule(x, y, 0.27, 0.27, 0.17, 0.17, 0.075);
  const handle = capsule(x, y, 0.4, 0.4, 0.7, 0.7, 0.06);
  const ring = circle(x, y, 0.7, 0.7, 0.085);
  const hole = circle(x, y, 0.7, 0.7, 0.035);
  const body = Math.min(Math.max(head, -jaw), handle, ring);
  return Math.max(body, -hole);
}

// `scale` shrinks the drawing about the image's centre (the adaptive icon's safe zone).
function logo(size, background, scale = 1) {
  const out = Buffer.alloc(size * size * 4);
  const ss = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let disc = 0;
      let white = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = 0.5 + ((px + (sx + 0.5) / ss) / size - 0.5) / scale;
          const y = 0.5 + ((py + (sy + 0.5) / ss) / size - 0.5) / scale;
          const inDisc = circle(x, y, 0.5, 0.5, 0.46) <= 0;
          if (inDisc) {
            disc++;
            if (wrench(x, y) <= 0) white++;
          }
        }
      }
      const a = disc / (ss * ss);
      const w = white / Math.max(1, disc);
      const col = ACCENT.map((c) => Math.round(c * (1 - w) + 255 * w));
      const i = (py * size + px) * 4;
      if (background) {
        for (let k = 0; k < 3; k++) out[i + k] = Math.round(col[k] * a + background[k] * (1 - a));
        out[i + 3] = 255;
      } else {
        out[i] = col[0];
        out[i + 1] = col[1];
        out[i + 2] = col[2];
        out[i + 3] = Math.round(a * 255);
      }
    }
  }
  return png(size, size, out);
}

// The launcher masks the adaptive icon's 108 dp foreground to a shape that always holds the
// centred circle of 66 dp: the disc (radius 0.46 of the drawing) is scaled to fit inside it.
const ADAPTIVE_SCALE = 0.29 / 0.46;

// Android draws a notification's small icon from its alpha channel alone: the wrench in white on
// transparent, filling the 20 of 24 dp inside the icon's padding.
function notificationIcon(size) {
  const out = Buffer.alloc(size * size * 4);
  const ss = 4;
  // The wrench spans 0.095..0.785 of the logo's square on both axes.
  const span = 0.69;
  const fill = 20 / 24;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = 0.44 + (((px + (sx + 0.5) / ss) / size - 0.5) * span) / fill;
          const y = 0.44 + (((py + (sy + 0.5) / ss) / size - 0.5) * span) / fill;
          if (wrench(x, y) <= 0) hits++;
        }
      }
      const i = (py * size + px) * 4;
      out.fill(255, i, i + 3);
      out[i + 3] = Math.round((hits / (ss * ss)) * 255);
    }
  }
  return png(size, size, out);
}

const files = {
  'assets/sounds/alarm.wav': alarmWav(),
  'assets/images/logo.png': logo(512, null),
  'assets/images/icon.png': logo(1024, [0x11, 0x13, 0x18]),
  'assets/images/favicon.png': logo(48, null),
  'assets/images/adaptive-icon.png': logo(1024, null, ADAPTIVE_SCALE),
  'assets/images/notification-icon.png': notificationIcon(96),
};
for (const [rel, bytes] of Object.entries(files)) {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), bytes);
  console.log(`${rel} ${bytes.length} bytes`);
}
