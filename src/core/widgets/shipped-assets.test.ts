/*
 * Checks the picture files in the public folder without decoding them: `pngSize` reads just the
 * header, and the tests compare its result and the file size with fixed limits. The manifest test
 * reuses it to hold each icon to its declared size.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the project root, which holds `public`.
 */
const publicDir = join(import.meta.dirname, '..', '..', '..', 'public');

// Width and height from the IHDR chunk; throws on anything that is not a PNG.
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  // Width and height are big-endian 32-bit numbers straight after the chunk name, at bytes 16 and
  // 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('shipped pictures', () => {
  it.each([
    'assets/images/app_logo.png',
    'assets/images/admin_avatar.png',
    'assets/images/admin_dashboard_banner.png',
    'assets/images/diet_nutrition.png',
    'assets/images/hero_workout_banner.png',
    'assets/images/member_avatar_female.png',
    'assets/images/member_avatar_male.png',
    'assets/images/membership_vip.png',
    'assets/images/workout_cardio.png',
    'assets/images/workout_strength.png',
    'assets/icons/icon_attendance.png',
    'assets/icons/icon_dumbbell.png',
    'assets/icons/icon_nutrition.png',
    'assets/icons/apple-touch-icon.png',
  ])('%s is a PNG small enough to ship', (path) => {
    const [width, height] = pngSize(join(publicDir, path));
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);
    // The limit is inclusive: 153600 bytes passes, 153601 fails.
    expect(statSync(join(publicDir, path)).size).toBeLessThanOrEqual(150 * 1024);
  });

  it('the install manifest names the app, looks dark and lists icons that exist at their sizes', () => {
    const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ name: 'Repvault', display: 'standalone', theme_color: '#0F1113' });
    const purposes = manifest.icons.map((icon: { purpose: string }) => icon.purpose);
    expect(purposes).toContain('maskable');
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      // Joins the pair into the manifest's form, so [192, 192] must equal "192x192".
      expect(pngSize(join(publicDir, icon.src)).join('x')).toBe(icon.sizes);
    }
  });
});
