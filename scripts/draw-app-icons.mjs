// Draws the app's icons and splash pictures from the logo (scripts/logo-art.mjs):
//   android/app/src/main/res/   launcher icons (round, and the adaptive icon's foreground and
//                                one-colour layer for themed icons), splash
//   ios/App/App/Assets.xcassets/ the App Store icon (opaque: iOS rounds its corners), splash
//   public/icons/                icon-192.png and icon-512.png (round), icon-maskable-512.png (full),
//                                for the web manifest
//
//   node scripts/draw-app-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode as encodePng } from 'fast-png';
import {
  hex,
  LOGO,
  logoPixel,
  PIN_TIP,
  PIN_X,
  PIN_Y,
  PIN_R,
  pinCoverage,
  rasterize,
  scenePixel,
} from './logo-art.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const ASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets');
const WEB = join(ROOT, 'public', 'icons');

/** The splash background: the app's primary colour, also its status bar's. */
const SPLASH = '#3880ff';
const SAMPLES = 4;

/** The round logo, size × size with transparent corners. */
function roundIcon(size) {
  const k = LOGO / size;
  return {
    width: size,
    height: size,
    data: rasterize(size, size, (x, y) => logoPixel(x * k, y * k, k), SAMPLES),
  };
}

/**
 * The scene filling a square, opaque, with `view` logo units across it around the logo's centre.
 * The whole logo frame is 256 units; a wider view leaves room for a launcher's mask.
 */
function fullIcon(size, view) {
  const k = view / size;
  const origin = LOGO / 2 - view / 2;
  const pixel = (x, y) => scenePixel(origin + x * k, origin + y * k, k);
  return { width: size, height: size, data: rasterize(size, size, pixel, SAMPLES) };
}

/**
 * The pin in white on transparent, `view` logo units across around the pin's middle: the launcher
 * tints it with the wallpaper's colours, so only its shape counts.
 */
function pinIcon(size, view) {
  const k = view / size;
  const cy = (PIN_Y - PIN_R + PIN_TIP) / 2;
  const pixel = (x, y) => [
    255,
    255,
    255,
    pinCoverage(PIN_X - view / 2 + x * k, cy - view / 2 + y * k, k),
  ];
  return { width: size, height: size, data: rasterize(size, size, pixel, SAMPLES) };
}

/** The round logo, `diameter` pixels wide, centred on the splash colour. */
function splash(width, height, diameter) {
  const data = new Uint8Array(width * height * 4);
  const bg = hex(SPLASH);
  for (let i = 0; i < data.length; i += 4) data.set([...bg, 255], i);
  const logo = roundIcon(Math.round(diameter));
  const left = Math.round((width - logo.width) / 2);
  const top = Math.round((height - logo.height) / 2);
  for (let y = 0; y < logo.height; y++) {
    for (let x = 0; x < logo.width; x++) {
      const from = (y * logo.width + x) * 4;
      const to = ((top + y) * width + left + x) * 4;
      const a = logo.data[from + 3] / 255;
      for (let c = 0; c < 3; c++)
        data[to + c] = Math.round(logo.data[from + c] * a + bg[c] * (1 - a));
    }
  }
  return { width, height, data };
}

/** PNG bytes; opaque pictures are stored without alpha (the App Store refuses an icon with it). */
function png({ width, height, data }, opaque) {
  if (!opaque) return encodePng({ width, height, data, channels: 4, depth: 8 });
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < data.length; i += 4, j += 3) rgb.set(data.subarray(i, i + 3), j);
  return encodePng({ width, height, data: rgb, channels: 3, depth: 8 });
}

function write(path, picture, opaque) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png(picture, opaque));
}

// Android densities: launcher icons are 48 dp, the adaptive foreground 108 dp of which a mask
// shows at least the middle 72 dp; splash pictures are the Capacitor template's sizes.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
// The full icon's view: the logo frame with a little sky around it; on Android that view is the
// foreground's middle 72 of 108 dp, so the pin stays inside every launcher's mask.
const ICON_VIEW = 272;
const ADAPTIVE_VIEW = (ICON_VIEW * 108) / 72;
// The themed icon's pin fills 48 of the 108 dp, well inside the smallest mask.
const PIN_VIEW = ((PIN_TIP - PIN_Y + PIN_R) * 108) / 48;
const SPLASH_SHARE = 0.3;
// iOS fills the screen with the square splash, so a phone shows only its middle half across.
const IOS_SPLASH = 2732;
const IOS_SPLASH_SHARE = 0.2;

for (const [density, scale] of Object.entries(DENSITIES)) {
  const icon = roundIcon(48 * scale);
  write(join(RES, `mipmap-${density}`, 'ic_launcher.png'), icon, false);
  write(join(RES, `mipmap-${density}`, 'ic_launcher_round.png'), icon, false);
  write(
    join(RES, `mipmap-${density}`, 'ic_launcher_foreground.png'),
    fullIcon(108 * scale, ADAPTIVE_VIEW),
    true,
  );
  write(
    join(RES, `mipmap-${density}`, 'ic_launcher_monochrome.png'),
    pinIcon(108 * scale, PIN_VIEW),
    false,
  );
  const [w, h] = SPLASH_PORTRAIT[density];
  write(join(RES, `drawable-port-${density}`, 'splash.png'), splash(w, h, w * SPLASH_SHARE), true);
  write(join(RES, `drawable-land-${density}`, 'splash.png'), splash(h, w, w * SPLASH_SHARE), true);
}
write(join(RES, 'drawable', 'splash.png'), splash(480, 320, 320 * SPLASH_SHARE), true);

write(join(ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), fullIcon(1024, ICON_VIEW), true);
const iosSplash = png(splash(IOS_SPLASH, IOS_SPLASH, IOS_SPLASH * IOS_SPLASH_SHARE), true);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  writeFileSync(join(ASSETS, 'Splash.imageset', name), iosSplash);
}

write(join(WEB, 'icon-192.png'), roundIcon(192), false);
write(join(WEB, 'icon-512.png'), roundIcon(512), false);
write(join(WEB, 'icon-maskable-512.png'), fullIcon(512, ADAPTIVE_VIEW), true);
console.log('wrote the Android, iOS and web icons and splash pictures');
