#!/usr/bin/env node
// Draws the brand artwork of "Лемса Мастер" from SVG. Under apps/master/assets, what the
// application's build names:
//   branding/app-icon.png          the launcher icon (1024 × 1024, opaque)
//   branding/adaptive-icon.png     the Android adaptive icon foreground (1024 × 1024)
//   branding/favicon.png           the browser icon (196 × 196)
// Under apps/master/public/icons, what the web app manifest and the page name:
//   icon-192.png, icon-512.png     the round logo (transparent outside the circle)
//   maskable-192.png, maskable-512.png  full bleed, the logo inside the masks' safe circle
//   apple-touch-icon.png           the home-screen icon of iOS (180 × 180, opaque)
// Under packages/shared/assets, what the shared views draw:
//   branding/lemsa_master.png      the round logo (192 × 192, transparent outside the circle)
//   illustrations/orders.png       empty orders list (720 × 600, transparent)
//   illustrations/beauty.png       empty price list (720 × 600, transparent)
//   auth/master-beauty-cover.webp  the auth frame's cover (1440 × 1080)
// Run: node scripts/generate-artwork.mjs   (deterministic: the same files every run)
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const appAssets = join(root, 'apps/master/assets');
const sharedAssets = join(root, 'packages/shared/assets');
const webIcons = join(root, 'apps/master/public/icons');

// Text is set in the application's own faces: point fontconfig at the font packages
// before the image library starts (it reads the variable on first use).
const fontDirs = ['@expo-google-fonts/cormorant-garamond', '@expo-google-fonts/inter'].map((name) =>
  dirname(require.resolve(`${name}/package.json`)),
);
const fontTmp = mkdtempSync(join(tmpdir(), 'lemsa-fonts-'));
writeFileSync(
  join(fontTmp, 'fonts.conf'),
  `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>${fontDirs
    .map((dir) => `<dir>${dir}</dir>`)
    .join('')}<cachedir>${join(fontTmp, 'cache')}</cachedir></fontconfig>`,
);
process.env.FONTCONFIG_FILE = join(fontTmp, 'fonts.conf');
const { default: sharp } = await import('sharp');

const C = {
  primary: '#986C4F',
  secondary: '#9E7254',
  tertiary: '#8F6447',
  deep: '#6B4A35',
  deeper: '#4A3225',
  ink: '#2D2520',
  muted: '#685A54',
  container: '#EDE7DF',
  containerStrong: '#DBCFBF',
  line: '#E7E1D9',
  background: '#F9F7F1',
  cream: '#FBF6EF',
  blush: '#E9C9B8',
  rose: '#D7A58F',
  gold: '#C9A27E',
  white: '#FFFFFF',
};

/** A small deterministic generator, so that every run draws the same bokeh. */
function random(seed) {
  let t = seed >>> 0;
  return () => {
    t += 0x6d2b79f5;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

const svg = (width, height, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;

/** A four-pointed sparkle centred on (x, y). */
const sparkle = (x, y, r, fill, opacity = 1) =>
  `<path transform="translate(${x} ${y})" fill="${fill}" opacity="${opacity}" d="M0 ${-r} C ${r * 0.16} ${-r * 0.16} ${r * 0.16} ${-r * 0.16} ${r} 0 C ${r * 0.16} ${r * 0.16} ${r * 0.16} ${r * 0.16} 0 ${r} C ${-r * 0.16} ${r * 0.16} ${-r * 0.16} ${r * 0.16} ${-r} 0 C ${-r * 0.16} ${-r * 0.16} ${-r * 0.16} ${-r * 0.16} 0 ${-r} Z"/>`;

/** A leaf from (0,0) pointing along +y, length l, rotated by a degrees, at (x, y). */
const leaf = (x, y, l, a, fill, opacity = 1) =>
  `<path transform="translate(${x} ${y}) rotate(${a})" fill="${fill}" opacity="${opacity}" d="M0 0 C ${l * 0.42} ${l * 0.22} ${l * 0.42} ${l * 0.72} 0 ${l} C ${-l * 0.42} ${l * 0.72} ${-l * 0.42} ${l * 0.22} 0 0 Z"/>`;

// ---------------------------------------------------------------- logo

function logoBody(size, { withDisc = true } = {}) {
  const s = size / 512;
  const t = (v) => v * s;
  const disc = withDisc
    ? `<circle cx="${t(256)}" cy="${t(256)}" r="${t(256)}" fill="url(#logoDisc)"/>
       <circle cx="${t(256)}" cy="${t(256)}" r="${t(256)}" fill="url(#logoSheen)"/>`
    : '';
  // A laurel of two branches rising from the bottom along the inner ring.
  const laurel = [1, -1].map((side) => laurelBranch(t(256), t(256), t(186), side, s)).join('');
  return `
    ${disc}
    <circle cx="${t(256)}" cy="${t(256)}" r="${t(228)}" fill="none" stroke="${C.cream}" stroke-opacity="0.55" stroke-width="${t(3)}"/>
    <circle cx="${t(256)}" cy="${t(256)}" r="${t(216)}" fill="none" stroke="${C.cream}" stroke-opacity="0.22" stroke-width="${t(1.5)}"/>
    <g filter="url(#logoShadow)">
      <text x="${t(254)}" y="${t(340)}" text-anchor="middle" font-family="Cormorant Garamond" font-weight="600" font-size="${t(282)}" fill="${C.cream}">Л</text>
    </g>
    ${laurel}
    ${sparkle(t(346), t(150), t(17), C.cream, 0.95)}
    ${sparkle(t(374), t(186), t(8), C.cream, 0.7)}`;
}

/**
 * One laurel branch along a circle of radius r around (cx, cy), rising from beside the
 * bottom up the right (side 1) or the left (side -1), leaves leaning out and in.
 */
function laurelBranch(cx, cy, r, side, s) {
  const deg = Math.PI / 180;
  // Angles in screen coordinates (y down): 90 is the bottom of the circle.
  const start = 90 - side * 8;
  const end = 90 - side * 70;
  const at = (theta, radius = r) => [cx + radius * Math.cos(theta * deg), cy + radius * Math.sin(theta * deg)];
  // Direction of travel up the branch, as a screen angle.
  const tangent = (theta) => theta - side * 90;
  // leaf() points along +y; a leaf pointing at screen angle phi is rotated by phi - 90.
  const leafAt = (theta, phi, length, opacity) => {
    const [x, y] = at(theta);
    return leaf(x, y, length, phi - 90, C.container, opacity);
  };
  const count = 6;
  let leaves = '';
  for (let i = 0; i < count; i += 1) {
    const theta = start - side * (4 + i * 10.5);
    const length = (34 - i * 2.6) * s;
    leaves += leafAt(theta, tangent(theta) + side * 38, length, 0.95);
    leaves += leafAt(theta + side * 3, tangent(theta) - side * 38, length * 0.86, 0.78);
  }
  const [x0, y0] = at(start);
  const [x1, y1] = at(end);
  const sweep = side === 1 ? 0 : 1;
  return `<path d="M ${x0} ${y0} A ${r} ${r} 0 0 ${sweep} ${x1} ${y1}" fill="none" stroke="${C.container}" stroke-width="${3 * s}" stroke-linecap="round" opacity="0.9"/>
    ${leaves}
    ${leafAt(end + side * 2, tangent(end), 22 * s, 0.95)}`;
}

const logoDefs = (size) => `
  <radialGradient id="logoDisc" cx="34%" cy="28%" r="80%">
    <stop offset="0" stop-color="#B48868"/>
    <stop offset="0.55" stop-color="${C.primary}"/>
    <stop offset="1" stop-color="${C.deep}"/>
  </radialGradient>
  <radialGradient id="logoSheen" cx="30%" cy="20%" r="45%">
    <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/>
    <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
  </radialGradient>
  <filter id="logoShadow" x="-20%" y="-20%" width="140%" height="140%">
    <feDropShadow dx="0" dy="${(size / 512) * 6}" stdDeviation="${(size / 512) * 8}" flood-color="${C.deeper}" flood-opacity="0.45"/>
  </filter>`;

const logo = (size) => svg(size, size, logoBody(size), logoDefs(size));

/** Full bleed in the brand gradient, the logo `scale` of the side wide: the launcher masks the corners itself. */
function appIcon(size, scale = 0.92) {
  const defs = `${logoDefs(size)}
    <radialGradient id="iconBg" cx="34%" cy="28%" r="85%">
      <stop offset="0" stop-color="#B48868"/>
      <stop offset="0.55" stop-color="${C.primary}"/>
      <stop offset="1" stop-color="${C.deep}"/>
    </radialGradient>`;
  const inner = size * scale;
  const inset = (size - inner) / 2;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="url(#iconBg)"/>
     <g transform="translate(${inset} ${inset})">${logoBody(inner, { withDisc: false })}</g>`,
    defs,
  );
}

function adaptiveForeground(size) {
  // Android keeps the middle of the foreground visible whatever the mask; the
  // background layer is the brand brown (#986C4F).
  const inner = size * 0.66;
  const inset = (size - inner) / 2;
  return svg(
    size,
    size,
    `<g transform="translate(${inset} ${inset})">${logoBody(inner, { withDisc: false })}</g>`,
    logoDefs(inner),
  );
}

/**
 * A maskable icon: a mask may keep no more than the circle of 80 % of the side, so the
 * logo's outer ring (0.89 of its half width) stays within it at 0.76 of the side.
 */
const maskableIcon = (size) => appIcon(size, 0.76);

// ---------------------------------------------------------------- illustrations

const illustrationDefs = `
  <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFFFFF"/>
    <stop offset="1" stop-color="#FCFAF6"/>
  </linearGradient>
  <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#AE8262"/>
    <stop offset="1" stop-color="${C.deep}"/>
  </linearGradient>
  <linearGradient id="brandSoft" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${C.secondary}"/>
    <stop offset="1" stop-color="${C.tertiary}"/>
  </linearGradient>
  <filter id="soft" x="-20%" y="-20%" width="140%" height="150%">
    <feDropShadow dx="0" dy="14" stdDeviation="16" flood-color="${C.ink}" flood-opacity="0.12"/>
  </filter>
  <filter id="softSmall" x="-30%" y="-30%" width="160%" height="170%">
    <feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="${C.ink}" flood-opacity="0.14"/>
  </filter>`;

/** The soft beige blob both illustrations stand on. */
const blob = (cx, cy, w, h) =>
  `<path fill="${C.container}" d="M ${cx - w * 0.5} ${cy + h * 0.05}
     C ${cx - w * 0.52} ${cy - h * 0.42} ${cx - w * 0.12} ${cy - h * 0.58} ${cx + w * 0.12} ${cy - h * 0.46}
     C ${cx + w * 0.34} ${cy - h * 0.36} ${cx + w * 0.56} ${cy - h * 0.3} ${cx + w * 0.5} ${cy + h * 0.08}
     C ${cx + w * 0.45} ${cy + h * 0.44} ${cx + w * 0.1} ${cy + h * 0.52} ${cx - w * 0.12} ${cy + h * 0.46}
     C ${cx - w * 0.36} ${cy + h * 0.4} ${cx - w * 0.49} ${cy + h * 0.34} ${cx - w * 0.5} ${cy + h * 0.05} Z"/>`;

function ordersIllustration() {
  const W = 720;
  const H = 600;
  // Calendar card.
  const cx = 200;
  const cy = 120;
  const cw = 330;
  const ch = 350;
  const cells = [];
  const cols = 7;
  const cell = 38;
  const gap = 6;
  const gridX = cx + (cw - (cols * cell + (cols - 1) * gap)) / 2;
  const gridY = cy + 128;
  const booked = new Set([9, 12, 17, 23]);
  const chosen = 15;
  for (let i = 0; i < 35; i += 1) {
    const col = i % cols;
    const row = Math.floor(i / cols);
    const x = gridX + col * (cell + gap);
    const y = gridY + row * (cell + gap);
    if (i === chosen) {
      cells.push(`<rect x="${x - 2}" y="${y - 2}" width="${cell + 4}" height="${cell + 4}" rx="14" fill="url(#brand)"/>`);
      cells.push(
        `<path d="M ${x + 11} ${y + 20} l 6 6 l 12 -13" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    } else if (booked.has(i)) {
      cells.push(`<rect x="${x}" y="${y}" width="${cell}" height="${cell}" rx="12" fill="${C.containerStrong}"/>`);
    } else {
      cells.push(`<rect x="${x}" y="${y}" width="${cell}" height="${cell}" rx="12" fill="${C.background}" stroke="${C.line}" stroke-width="1.5"/>`);
    }
  }
  const rings = [cx + 84, cx + cw - 84]
    .map(
      (x) => `<rect x="${x - 7}" y="${cy - 22}" width="14" height="46" rx="7" fill="${C.deep}"/>
              <circle cx="${x}" cy="${cy + 26}" r="4" fill="${C.deeper}" opacity="0.35"/>`,
    )
    .join('');
  const calendar = `
    <g filter="url(#soft)">
      <rect x="${cx}" y="${cy}" width="${cw}" height="${ch}" rx="34" fill="url(#card)"/>
    </g>
    <path d="M ${cx} ${cy + 34} a 34 34 0 0 1 34 -34 h ${cw - 68} a 34 34 0 0 1 34 34 v 56 h ${-cw} z" fill="url(#brand)"/>
    <rect x="${cx + 30}" y="${cy + 48}" width="120" height="14" rx="7" fill="#FFFFFF" opacity="0.9"/>
    <rect x="${cx + 30}" y="${cy + 70}" width="70" height="10" rx="5" fill="#FFFFFF" opacity="0.55"/>
    ${rings}
    ${Array.from({ length: 7 }, (_, i) => `<rect x="${gridX + i * (cell + gap) + 12}" y="${cy + 106}" width="14" height="6" rx="3" fill="${C.muted}" opacity="0.45"/>`).join('')}
    ${cells.join('')}`;

  // Booking ticket overlapping the calendar's right edge.
  const tx = 430;
  const ty = 300;
  const tw = 240;
  const th = 132;
  const ticket = `
    <g filter="url(#soft)" transform="rotate(-6 ${tx + tw / 2} ${ty + th / 2})">
      <path fill="#FFFFFF" d="M ${tx + 22} ${ty} h ${tw - 44} a 22 22 0 0 1 22 22 v 28 a 16 16 0 0 0 0 32 v 28 a 22 22 0 0 1 -22 22 h ${-(tw - 44)} a 22 22 0 0 1 -22 -22 v -28 a 16 16 0 0 0 0 -32 v -28 a 22 22 0 0 1 22 -22 z"/>
      <line x1="${tx + 168}" y1="${ty + 18}" x2="${tx + 168}" y2="${ty + th - 18}" stroke="${C.containerStrong}" stroke-width="3" stroke-dasharray="2 9" stroke-linecap="round"/>
      <circle cx="${tx + 52}" cy="${ty + 50}" r="20" fill="${C.container}"/>
      <circle cx="${tx + 52}" cy="${ty + 44}" r="7" fill="${C.primary}"/>
      <path d="M ${tx + 39} ${ty + 62} a 13 11 0 0 1 26 0 z" fill="${C.primary}"/>
      <rect x="${tx + 82}" y="${ty + 38}" width="66" height="11" rx="5.5" fill="${C.ink}" opacity="0.8"/>
      <rect x="${tx + 82}" y="${ty + 56}" width="46" height="9" rx="4.5" fill="${C.muted}" opacity="0.45"/>
      <rect x="${tx + 32}" y="${ty + 86}" width="116" height="26" rx="13" fill="${C.container}"/>
      <text x="${tx + 90}" y="${ty + 105}" text-anchor="middle" font-family="Inter" font-weight="600" font-size="16" fill="${C.tertiary}">10:30</text>
      <circle cx="${tx + 204}" cy="${ty + th / 2}" r="18" fill="url(#brand)"/>
      <path d="M ${tx + 196} ${ty + th / 2} l 6 6 l 10 -12" fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    </g>`;

  // Clock badge at the top right.
  const clock = `
    <g filter="url(#softSmall)">
      <circle cx="560" cy="176" r="58" fill="#FFFFFF"/>
    </g>
    <circle cx="560" cy="176" r="46" fill="none" stroke="${C.container}" stroke-width="8"/>
    <path d="M 560 130 A 46 46 0 0 1 601 156" fill="none" stroke="${C.primary}" stroke-width="8" stroke-linecap="round"/>
    <line x1="560" y1="176" x2="560" y2="148" stroke="${C.ink}" stroke-width="6" stroke-linecap="round"/>
    <line x1="560" y1="176" x2="580" y2="188" stroke="${C.primary}" stroke-width="6" stroke-linecap="round"/>
    <circle cx="560" cy="176" r="6" fill="${C.ink}"/>`;

  const plant = `
    <path d="M 150 520 C 146 470 132 430 104 396" fill="none" stroke="${C.tertiary}" stroke-width="4" stroke-linecap="round"/>
    ${leaf(104, 396, 56, 200, C.secondary, 0.9)}
    ${leaf(124, 430, 52, 246, C.primary, 0.85)}
    ${leaf(140, 468, 50, 120, C.gold, 0.9)}
    ${leaf(120, 414, 46, 150, C.gold, 0.75)}
    <path d="M 118 520 h 66 l -8 46 a 10 10 0 0 1 -10 8 h -30 a 10 10 0 0 1 -10 -8 z" fill="url(#brandSoft)"/>`;

  const body = `
    ${blob(380, 330, 640, 440)}
    <circle cx="120" cy="150" r="34" fill="${C.containerStrong}" opacity="0.6"/>
    <circle cx="640" cy="470" r="22" fill="${C.containerStrong}" opacity="0.7"/>
    ${calendar}
    ${clock}
    ${ticket}
    ${plant}
    ${sparkle(640, 84, 16, C.gold)}
    ${sparkle(168, 84, 11, C.primary, 0.8)}
    ${sparkle(664, 300, 9, C.gold, 0.8)}
    <ellipse cx="390" cy="560" rx="230" ry="14" fill="${C.ink}" opacity="0.06"/>`;
  return svg(W, H, body, illustrationDefs);
}

function beautyIllustration() {
  const W = 720;
  const H = 600;
  // Hand mirror behind, tilted.
  const mirror = `
    <g transform="rotate(-14 250 300)">
      <rect x="236" y="372" width="28" height="170" rx="14" fill="url(#brand)"/>
      <rect x="230" y="360" width="40" height="30" rx="10" fill="${C.deep}"/>
      <g filter="url(#soft)">
        <ellipse cx="250" cy="250" rx="132" ry="142" fill="url(#brand)"/>
      </g>
      <ellipse cx="250" cy="250" rx="112" ry="122" fill="url(#glass)"/>
      <path d="M 188 196 C 204 160 236 142 268 140" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" opacity="0.75"/>
      <path d="M 178 232 C 180 222 183 214 187 207" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" opacity="0.5"/>
    </g>`;

  // Nail polish bottle in front.
  const bx = 388;
  const by = 268;
  const polish = `
    <g filter="url(#soft)">
      <path d="M ${bx + 20} ${by + 92} h 128 a 34 34 0 0 1 34 34 v 104 a 40 40 0 0 1 -40 40 h -116 a 40 40 0 0 1 -40 -40 v -104 a 34 34 0 0 1 34 -34 z" fill="url(#polish)"/>
    </g>
    <rect x="${bx + 46}" y="${by + 70}" width="76" height="30" rx="8" fill="${C.deeper}"/>
    <rect x="${bx + 54}" y="${by - 76}" width="60" height="152" rx="16" fill="url(#cap)"/>
    <rect x="${bx + 64}" y="${by - 66}" width="10" height="126" rx="5" fill="#FFFFFF" opacity="0.22"/>
    <path d="M ${bx + 12} ${by + 140} C ${bx + 14} ${by + 118} ${bx + 26} ${by + 108} ${bx + 44} ${by + 106}" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" opacity="0.55"/>
    <rect x="${bx + 36}" y="${by + 160}" width="96" height="52" rx="14" fill="#FFFFFF" opacity="0.9"/>
    <text x="${bx + 84}" y="${by + 194}" text-anchor="middle" font-family="Cormorant Garamond" font-weight="700" font-size="26" fill="${C.deep}">Л</text>`;

  // Make-up brush lying diagonally across the front.
  const brush = `
    <g transform="rotate(-32 520 470)" filter="url(#softSmall)">
      <rect x="360" y="458" width="200" height="22" rx="11" fill="${C.ink}"/>
      <rect x="360" y="458" width="200" height="7" rx="3.5" fill="#FFFFFF" opacity="0.12"/>
      <path d="M 556 454 h 44 l 8 6 v 18 l -8 6 h -44 z" fill="url(#gold)"/>
      <path d="M 606 452 C 652 436 694 448 708 469 C 694 490 652 502 606 486 z" fill="url(#bristle)"/>
      <path d="M 612 462 C 640 456 668 460 690 468" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity="0.35"/>
    </g>`;

  // A lipstick standing at the left.
  const lipstick = `
    <g filter="url(#softSmall)">
      <rect x="120" y="402" width="62" height="120" rx="12" fill="url(#brand)"/>
    </g>
    <rect x="128" y="380" width="46" height="30" rx="6" fill="url(#gold)"/>
    <path d="M 134 380 v -46 c 0 -12 10 -26 34 -38 v 84 z" fill="${C.rose}"/>
    <path d="M 140 378 v -40 c 0 -6 3 -12 8 -17" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.4"/>
    <rect x="120" y="452" width="62" height="6" fill="${C.deeper}" opacity="0.25"/>`;

  const defs = `${illustrationDefs}
    <radialGradient id="glass" cx="38%" cy="32%" r="80%">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="0.6" stop-color="${C.background}"/>
      <stop offset="1" stop-color="${C.containerStrong}"/>
    </radialGradient>
    <linearGradient id="polish" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${C.rose}"/>
      <stop offset="1" stop-color="#B5745E"/>
    </linearGradient>
    <linearGradient id="cap" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${C.ink}"/>
      <stop offset="1" stop-color="#4A3D35"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E2C3A0"/>
      <stop offset="0.5" stop-color="${C.gold}"/>
      <stop offset="1" stop-color="#A98460"/>
    </linearGradient>
    <linearGradient id="bristle" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${C.secondary}"/>
      <stop offset="1" stop-color="${C.blush}"/>
    </linearGradient>`;

  const body = `
    ${blob(370, 330, 640, 450)}
    <circle cx="612" cy="140" r="40" fill="${C.containerStrong}" opacity="0.6"/>
    <circle cx="96" cy="250" r="20" fill="${C.containerStrong}" opacity="0.7"/>
    ${mirror}
    ${lipstick}
    ${polish}
    ${brush}
    <circle cx="238" cy="556" r="7" fill="${C.rose}" opacity="0.8"/>
    <circle cx="262" cy="566" r="4" fill="${C.rose}" opacity="0.6"/>
    ${sparkle(610, 228, 18, C.gold)}
    ${sparkle(96, 120, 13, C.primary, 0.8)}
    ${sparkle(650, 300, 9, C.gold, 0.75)}
    ${sparkle(360, 96, 10, C.gold, 0.8)}
    <ellipse cx="390" cy="568" rx="250" ry="13" fill="${C.ink}" opacity="0.06"/>`;
  return svg(W, H, body, defs);
}

// ---------------------------------------------------------------- auth cover

/** A glass bottle of nail polish standing on the table; (x, base) is the bottom centre. */
function polishBottle(x, base, { bodyW, bodyH, capW, capH, fill, id }) {
  const bodyTop = base - bodyH;
  const collarH = 22;
  const capTop = bodyTop - collarH - capH + 6;
  return `
    <ellipse cx="${x - 26}" cy="${base + 4}" rx="${bodyW * 0.72}" ry="16" fill="#2A1A12" opacity="0.38" filter="url(#shadowBlur)"/>
    <rect x="${x - capW / 2}" y="${capTop}" width="${capW}" height="${capH}" rx="${capW * 0.24}" fill="url(#capGrad)"/>
    <rect x="${x - capW / 2 + capW * 0.18}" y="${capTop + 10}" width="${capW * 0.16}" height="${capH - 24}" rx="${capW * 0.08}" fill="#FFFFFF" opacity="0.2"/>
    <rect x="${x + capW * 0.26}" y="${capTop + 14}" width="${capW * 0.08}" height="${capH - 30}" rx="${capW * 0.04}" fill="#FFE9D2" opacity="0.35"/>
    <rect x="${x - capW * 0.42}" y="${bodyTop - collarH}" width="${capW * 0.84}" height="${collarH + 8}" rx="6" fill="#1C120D"/>
    <rect x="${x - bodyW / 2}" y="${bodyTop}" width="${bodyW}" height="${bodyH}" rx="${bodyW * 0.22}" fill="url(#${id})"/>
    <rect x="${x - bodyW / 2}" y="${bodyTop}" width="${bodyW}" height="${bodyH}" rx="${bodyW * 0.22}" fill="url(#glassShine)"/>
    <path d="M ${x - bodyW / 2 + 16} ${base - 24} V ${bodyTop + 30} q 0 -12 12 -14" fill="none" stroke="#FFFFFF" stroke-width="${bodyW * 0.07}" stroke-linecap="round" opacity="0.45"/>
    <path d="M ${x + bodyW / 2 - 12} ${bodyTop + 26} V ${base - 30}" fill="none" stroke="#FFE4CC" stroke-width="${bodyW * 0.035}" stroke-linecap="round" opacity="0.6"/>`;
}

function cover() {
  const W = 1440;
  const H = 1080;
  const table = 790;
  const rnd = random(20240611);
  const bokeh = [];
  for (let i = 0; i < 38; i += 1) {
    const r = 14 + rnd() * 70;
    const x = 380 + rnd() * (W - 380);
    const y = 40 + rnd() * (table - 180);
    const tone = rnd();
    const color = tone > 0.6 ? '#FFE2BF' : tone > 0.3 ? '#F4C7A4' : '#FFF4E4';
    bokeh.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${color}" opacity="${(0.07 + rnd() * 0.22).toFixed(3)}"/>`,
    );
  }

  // Eucalyptus in a vase far behind, out of focus.
  let sprigs = '';
  for (let i = 0; i < 9; i += 1) {
    const y = 250 + i * 48;
    sprigs += `<ellipse cx="${300 + (i % 2 ? 46 : -40)}" cy="${y}" rx="34" ry="24" fill="#8D9479" opacity="0.55"/>`;
  }
  const vase = `
    <g filter="url(#farBlur)">
      <path d="M 300 ${table} C 300 640 292 420 318 200" fill="none" stroke="#6F6A55" stroke-width="6" opacity="0.7"/>
      <path d="M 300 ${table} C 320 600 380 480 400 330" fill="none" stroke="#6F6A55" stroke-width="5" opacity="0.6"/>
      ${sprigs}
      <ellipse cx="392" cy="340" rx="30" ry="20" fill="#8D9479" opacity="0.5"/>
      <ellipse cx="370" cy="420" rx="30" ry="20" fill="#8D9479" opacity="0.5"/>
      <path d="M 236 ${table} c -10 -120 8 -170 40 -200 h 48 c 32 30 50 80 40 200 z" fill="#C9A98E" opacity="0.85"/>
    </g>`;

  // A ceramic cup of brushes.
  const brushSpecs = [
    { angle: -14, length: 340, tip: '#C99478' },
    { angle: 6, length: 390, tip: '#E2B79A' },
    { angle: 20, length: 310, tip: '#B98468' },
  ];
  const bristles = brushSpecs
    .map(
      ({ angle, tip }) => `<linearGradient id="bristle${Math.round(angle + 100)}" x1="0" y1="1" x2="0" y2="0">
        <stop offset="0" stop-color="#3A2519"/>
        <stop offset="0.35" stop-color="${tip}"/>
        <stop offset="1" stop-color="#F6E2D2"/>
      </linearGradient>`,
    )
    .join('');
  const brushes = brushSpecs
    .map(
      ({ angle, length, tip }) => `
      <g transform="translate(640 ${table - 120}) rotate(${angle})">
        <rect x="-9" y="${-length}" width="18" height="${length}" rx="9" fill="#1E140F"/>
        <rect x="-6" y="${-length + 10}" width="5" height="${length - 20}" rx="2.5" fill="#FFFFFF" opacity="0.14"/>
        <path d="M -11 ${-length + 6} h 22 l 4 -70 h -30 z" fill="url(#coverGold)"/>
        <path d="M -15 ${-length - 62} C -46 ${-length - 104} -44 ${-length - 176} 0 ${-length - 180} C 44 ${-length - 176} 46 ${-length - 104} 15 ${-length - 62} z" fill="url(#bristle${Math.round(angle + 100)})"/>
        <path d="M -10 ${-length - 84} C -22 ${-length - 112} -18 ${-length - 140} -2 ${-length - 154}" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.22"/>
      </g>`,
    )
    .join('');
  const cup = `
    <ellipse cx="610" cy="${table + 6}" rx="110" ry="18" fill="#2A1A12" opacity="0.35" filter="url(#shadowBlur)"/>
    ${brushes}
    <path d="M 560 ${table - 160} h 160 l -8 152 a 12 12 0 0 1 -12 10 h -120 a 12 12 0 0 1 -12 -10 z" fill="url(#ceramic)"/>
    <ellipse cx="640" cy="${table - 160}" rx="80" ry="12" fill="#E9D6C4"/>
    <path d="M 574 ${table - 140} l 6 118" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" opacity="0.35"/>`;

  const jar = `
    <ellipse cx="1180" cy="${table + 6}" rx="150" ry="20" fill="#2A1A12" opacity="0.35" filter="url(#shadowBlur)"/>
    <path d="M 1060 ${table - 104} h 220 v 92 a 14 14 0 0 1 -14 14 h -192 a 14 14 0 0 1 -14 -14 z" fill="url(#jarGrad)"/>
    <path d="M 1078 ${table - 90} v 70" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" opacity="0.4"/>
    <rect x="1052" y="${table - 160}" width="236" height="62" rx="14" fill="url(#coverGold)"/>
    <rect x="1052" y="${table - 160}" width="236" height="14" rx="7" fill="#FFF1DC" opacity="0.45"/>
    <rect x="1112" y="${table - 76}" width="116" height="40" rx="8" fill="#FFFFFF" opacity="0.7"/>
    <text x="1170" y="${table - 47}" text-anchor="middle" font-family="Cormorant Garamond" font-weight="700" font-size="26" fill="#7A5440">Л</text>`;

  const bottles =
    polishBottle(870, table, { bodyW: 140, bodyH: 150, capW: 72, capH: 190, fill: '', id: 'polishRose' }) +
    polishBottle(1010, table + 12, { bodyW: 112, bodyH: 120, capW: 58, capH: 150, fill: '', id: 'polishPlum' });

  const petals = `
    <g filter="url(#nearBlur)">
      ${leaf(160, 930, 120, 70, '#F0C6AE', 0.85)}
      ${leaf(260, 1010, 90, 140, '#E7B096', 0.8)}
      ${leaf(1340, 980, 110, -40, '#F3D2BE', 0.7)}
      <circle cx="1250" cy="1030" r="26" fill="#F6DCC8" opacity="0.6"/>
    </g>`;

  const defs = `${bristles}
    <linearGradient id="reflFade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.8"/>
      <stop offset="0.3" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
    <mask id="reflMask" maskUnits="userSpaceOnUse" x="0" y="${table}" width="${W}" height="${H - table}">
      <rect x="0" y="${table}" width="${W}" height="${H - table}" fill="url(#reflFade)"/>
    </mask>
    <linearGradient id="wall" x1="0" y1="0" x2="1" y2="0.35">
      <stop offset="0" stop-color="#2E1F18"/>
      <stop offset="0.4" stop-color="#6A4736"/>
      <stop offset="0.75" stop-color="#A67A5D"/>
      <stop offset="1" stop-color="#C99E7E"/>
    </linearGradient>
    <radialGradient id="windowLight" cx="82%" cy="18%" r="62%">
      <stop offset="0" stop-color="#FFE6C8" stop-opacity="0.8"/>
      <stop offset="0.45" stop-color="#E9B892" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#E9B892" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="tableGrad" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#EAD0B8"/>
      <stop offset="0.3" stop-color="#D2AC8F"/>
      <stop offset="1" stop-color="#9C7055"/>
    </linearGradient>
    <linearGradient id="tableSide" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#1E1410" stop-opacity="0.55"/>
      <stop offset="0.5" stop-color="#1E1410" stop-opacity="0.1"/>
      <stop offset="1" stop-color="#1E1410" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="capGrad" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#120B08"/>
      <stop offset="0.55" stop-color="#2E211A"/>
      <stop offset="1" stop-color="#4A372B"/>
    </linearGradient>
    <linearGradient id="polishRose" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#D99A83"/>
      <stop offset="0.6" stop-color="#B96F5A"/>
      <stop offset="1" stop-color="#7E3F31"/>
    </linearGradient>
    <linearGradient id="polishPlum" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#9C5E55"/>
      <stop offset="0.6" stop-color="#6E3530"/>
      <stop offset="1" stop-color="#431E1B"/>
    </linearGradient>
    <linearGradient id="glassShine" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.18"/>
      <stop offset="0.35" stop-color="#FFFFFF" stop-opacity="0"/>
      <stop offset="0.85" stop-color="#FFFFFF" stop-opacity="0"/>
      <stop offset="1" stop-color="#FFE8D2" stop-opacity="0.3"/>
    </linearGradient>
    <linearGradient id="ceramic" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#C7AC95"/>
      <stop offset="0.5" stop-color="#E6D3C0"/>
      <stop offset="1" stop-color="#F5E8DA"/>
    </linearGradient>
    <linearGradient id="jarGrad" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#D7C2B0"/>
      <stop offset="0.6" stop-color="#F2E5D8"/>
      <stop offset="1" stop-color="#FBF3EA"/>
    </linearGradient>
    <linearGradient id="coverGold" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#8F6B4B"/>
      <stop offset="0.55" stop-color="#D9B68F"/>
      <stop offset="1" stop-color="#F0D6B4"/>
    </linearGradient>
    <linearGradient id="topShade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1A110D" stop-opacity="0.55"/>
      <stop offset="0.3" stop-color="#1A110D" stop-opacity="0.18"/>
      <stop offset="0.6" stop-color="#1A110D" stop-opacity="0"/>
      <stop offset="1" stop-color="#1A110D" stop-opacity="0.12"/>
    </linearGradient>
    <linearGradient id="leftShade" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#1A110D" stop-opacity="0.5"/>
      <stop offset="0.45" stop-color="#1A110D" stop-opacity="0.12"/>
      <stop offset="0.7" stop-color="#1A110D" stop-opacity="0"/>
    </linearGradient>
    <filter id="bokehBlur" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="9"/></filter>
    <filter id="farBlur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="10"/></filter>
    <filter id="nearBlur" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="12"/></filter>
    <filter id="shadowBlur" x="-40%" y="-200%" width="180%" height="500%"><feGaussianBlur stdDeviation="10"/></filter>
    <filter id="softFocus" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="1.2"/></filter>
    <filter id="grain" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.85" numOctaves="2" seed="7" result="noise"/>
      <feColorMatrix in="noise" type="matrix" values="0 0 0 0 0.5  0 0 0 0 0.42  0 0 0 0 0.36  0 0 0 0.08 0"/>
    </filter>`;

  const body = `
    <rect width="${W}" height="${H}" fill="url(#wall)"/>
    <rect width="${W}" height="${H}" fill="url(#windowLight)"/>
    <g filter="url(#bokehBlur)">${bokeh.join('')}</g>
    ${vase}
    <rect x="0" y="${table - 20}" width="${W}" height="${H - table + 20}" fill="url(#tableGrad)"/>
    <rect x="0" y="${table - 20}" width="${W}" height="3" fill="#FFF0E0" opacity="0.45"/>
    <rect x="0" y="${table - 20}" width="${W}" height="${H - table + 20}" fill="url(#tableSide)"/>
    <g mask="url(#reflMask)" opacity="0.75">
      <g transform="translate(0 ${2 * table}) scale(1 -1)" filter="url(#softFocus)">${cup}${bottles}${jar}</g>
    </g>
    <g filter="url(#softFocus)">
      ${cup}
      ${bottles}
      ${jar}
    </g>
    ${petals}
    <rect width="${W}" height="${H}" fill="url(#leftShade)"/>
    <rect width="${W}" height="${H}" fill="url(#topShade)"/>
    <rect width="${W}" height="${H}" filter="url(#grain)"/>`;
  return svg(W, H, body, defs);
}

// ---------------------------------------------------------------- output

async function writePng(file, source) {
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(source)).png({ compressionLevel: 9, palette: false }).toFile(file);
  return file;
}

async function writeWebp(file, source) {
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(source)).webp({ quality: 84, effort: 6 }).toFile(file);
  return file;
}

const written = [
  // Drawn 64 wide (BrandMark): three times that covers the densest screens at a sixth of the bytes.
  await writePng(join(sharedAssets, 'branding/lemsa_master.png'), logo(192)),
  await writePng(join(appAssets, 'branding/app-icon.png'), appIcon(1024)),
  await writePng(join(appAssets, 'branding/adaptive-icon.png'), adaptiveForeground(1024)),
  await writePng(join(appAssets, 'branding/favicon.png'), logo(196)),
  await writePng(join(webIcons, 'icon-192.png'), logo(192)),
  await writePng(join(webIcons, 'icon-512.png'), logo(512)),
  await writePng(join(webIcons, 'maskable-192.png'), maskableIcon(192)),
  await writePng(join(webIcons, 'maskable-512.png'), maskableIcon(512)),
  await writePng(join(webIcons, 'apple-touch-icon.png'), appIcon(180)),
  await writePng(join(sharedAssets, 'illustrations/orders.png'), ordersIllustration()),
  await writePng(join(sharedAssets, 'illustrations/beauty.png'), beautyIllustration()),
  await writeWebp(join(sharedAssets, 'auth/master-beauty-cover.webp'), cover()),
];
for (const file of written) process.stdout.write(`${file.slice(root.length + 1)}\n`);
