/**
 * Which Chromium the browser tests drive.
 *
 * A browser installed on the machine comes first: CHROMIUM_PATH, then `chromium`,
 * `chromium-browser` or Chrome on PATH. Without one, the headless Chromium that the
 * `@sparticuz/chromium` package carries inside its tarball is unpacked once into
 * node_modules/.cache and used with the few libraries and fonts it ships beside it, so a
 * machine with only Node and `npm install` runs the browser tests too.
 *
 * MT_BROWSER=packaged skips the machine's browser and takes the packaged one, so a machine with
 * Chromium installed can run the tests as a machine without one would (a test-only knob).
 */
import {
  accessSync,
  constants,
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { basename, delimiter, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { brotliDecompressSync, createBrotliDecompress } from 'node:zlib';
import { unpackTar } from 'modern-tar/fs';

export interface BrowserBinary {
  executablePath: string;
  /** Environment the browser process needs (the bundled build's libraries and fonts). */
  env: Record<string, string>;
  /** Where it came from, for the line the test run prints. */
  source: string;
  /**
   * A headless shell (the build @sparticuz/chromium carries) is Chromium without the browser's
   * own profile services: no password manager, autofill or history, so its profile holds no
   * `Login Data`, `Web Data` or `History`. A full Chromium or Chrome keeps all three.
   */
  headlessShell: boolean;
}

const SYSTEM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
const PACKAGE = '@sparticuz/chromium';
const REPO = join(import.meta.dirname, '..', '..');

function onPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** Unpacks a brotli-compressed tar archive into `target` (entry paths stay inside it). */
async function unpackArchive(archive: string, target: string): Promise<void> {
  await pipeline(createReadStream(archive), createBrotliDecompress(), unpackTar(target));
}

function packageFolder(): string | undefined {
  try {
    const require = createRequire(join(REPO, 'package.json'));
    // The package exports only its entry (build/index.js); its folder is two levels up.
    return dirname(dirname(require.resolve(PACKAGE)));
  } catch {
    return undefined;
  }
}

/** Unpacks the packaged build once per version; a half-done unpack never looks finished. */
async function unpackPackaged(folder: string): Promise<BrowserBinary> {
  const version = (JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { version: string }).version;
  const home = join(REPO, 'node_modules', '.cache', `chromium-${version}`);
  const binary = join(home, 'chromium');
  if (!existsSync(binary)) {
    const staging = `${home}.${process.pid}.partial`;
    rmSync(staging, { recursive: true, force: true });
    mkdirSync(staging, { recursive: true });
    const bin = join(folder, 'bin');
    writeFileSync(join(staging, 'chromium'), brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))), {
      mode: 0o755,
    });
    await unpackArchive(join(bin, 'al2023.tar.br'), staging);
    // The software GL libraries sit beside the binary, where it looks for them.
    await unpackArchive(join(bin, 'swiftshader.tar.br'), staging);
    await unpackArchive(join(bin, 'fonts.tar.br'), join(staging, 'fonts'));
    writeFileSync(
      join(staging, 'fonts', 'fonts.conf'),
      `<?xml version="1.0"?>\n<fontconfig><dir>${join(home, 'fonts', 'fonts')}</dir><cachedir>${join(home, 'fonts-cache')}</cachedir></fontconfig>\n`,
    );
    try {
      renameSync(staging, home);
    } catch (error) {
      // Another process finished first: keep its copy.
      rmSync(staging, { recursive: true, force: true });
      if (!existsSync(binary)) throw error;
    }
  }
  const libraries = [join(home, 'lib'), ...(process.env.LD_LIBRARY_PATH ? [process.env.LD_LIBRARY_PATH] : [])];
  return {
    executablePath: binary,
    env: { LD_LIBRARY_PATH: libraries.join(':'), FONTCONFIG_PATH: join(home, 'fonts') },
    source: `${PACKAGE} ${version}`,
    headlessShell: true,
  };
}

let found: BrowserBinary | undefined;

export async function browserBinary(): Promise<BrowserBinary> {
  if (found) return found;
  const wanted = process.env.MT_BROWSER;
  if (wanted === 'packaged') return (found = await packagedBrowser());
  if (wanted) throw new Error(`MT_BROWSER takes only "packaged" (or is unset): ${wanted}`);
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return (found = {
      executablePath: configured,
      env: {},
      source: 'CHROMIUM_PATH',
      // Google ships its shell as chrome-headless-shell; a Chromium build names it headless_shell.
      headlessShell: /headless[-_]shell$/.test(basename(configured)),
    });
  }
  for (const name of SYSTEM_NAMES) {
    const path = onPath(name);
    if (path) return (found = { executablePath: path, env: {}, source: `${name} on PATH`, headlessShell: false });
  }
  return (found = await packagedBrowser());
}

/** The build from the npm package, whatever the machine has installed. */
export async function packagedBrowser(): Promise<BrowserBinary> {
  const folder = packageFolder();
  if (folder && process.platform === 'linux' && process.arch === 'x64') return unpackPackaged(folder);
  throw new Error(
    `No Chromium: set CHROMIUM_PATH, put chromium on PATH, or run npm install (${PACKAGE} ships one for Linux x64)`,
  );
}
