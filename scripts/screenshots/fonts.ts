import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Debian's Chromium here has no emoji font and no font with every Urdu
 * letter (ہ shows as a box). The screenshots need both: this fetches the
 * Debian packages that have them and unpacks them beside the script, for
 * this browser alone, instead of installing them for the whole machine.
 */
const PACKAGES = ['fonts-noto-color-emoji', 'fonts-noto-core'] as const;
/** Families the pictures need; when the machine already has them, nothing is fetched. */
const FAMILIES = ['Noto Color Emoji', 'Noto Naskh Arabic'] as const;

const CACHE = resolve(import.meta.dirname, '../../.cache/screenshot-fonts');

function systemFamilies(): string {
  try {
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    return '';
  }
}

function unpack(pkg: string): void {
  const marker = join(CACHE, `${pkg}.unpacked`);
  if (existsSync(marker)) return;
  mkdirSync(CACHE, { recursive: true });
  try {
    execFileSync('apt-get', ['download', pkg], { cwd: CACHE, stdio: 'inherit' });
  } catch (error) {
    throw new Error(
      `Could not fetch the Debian package ${pkg} (run "apt-get update" first, or install it with "apt-get install ${pkg}")`,
      { cause: error },
    );
  }
  const deb = readdirSync(CACHE).find((f) => f.startsWith(`${pkg}_`) && f.endsWith('.deb'));
  if (!deb) throw new Error(`apt-get download left no ${pkg} package in ${CACHE}`);
  execFileSync('dpkg-deb', ['-x', join(CACHE, deb), join(CACHE, 'root')]);
  writeFileSync(marker, deb);
}

/**
 * The FONTCONFIG_FILE for the browser: the machine's own fonts, plus the
 * unpacked Noto fonts when the machine lacks them. Undefined: use the machine's.
 */
export function screenshotFontConfig(): string | undefined {
  const have = systemFamilies();
  if (FAMILIES.every((family) => have.includes(family))) return undefined;
  for (const pkg of PACKAGES) unpack(pkg);
  const file = join(CACHE, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${join(CACHE, 'root/usr/share/fonts')}</dir>
  <cachedir>${join(CACHE, 'fontconfig')}</cachedir>
</fontconfig>
`,
  );
  return file;
}
