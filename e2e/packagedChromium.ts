import { spawn } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

// The Chromium that ships inside the @sparticuz/chromium package (an optional dependency), for a
// machine with no browser of its own. The package holds it brotli-packed: it is unpacked once per
// package version into the temporary folder, with the few libraries and fonts it brings along.

export interface PackagedChromium {
  executablePath: string;
  /** What the browser's process needs in its environment on top of ours. */
  env: Record<string, string>;
}

const DONE = '.unpacked';

/** The package's folder, or null when it is not installed (optional dependencies may be skipped). */
function packageRoot(): string | null {
  try {
    // Its exports name only the entry point: build/cjs/index.cjs, two levels below the root.
    const entry = createRequire(import.meta.url).resolve('@sparticuz/chromium');
    return join(dirname(entry), '..', '..');
  } catch {
    return null;
  }
}

function unbrotli(from: string, to: string): Promise<void> {
  return pipeline(createReadStream(from), createBrotliDecompress(), createWriteStream(to));
}

/** Unpacks a brotli-packed tar into `dir` with the system's tar, by way of a plain tar file. */
async function untar(from: string, dir: string): Promise<void> {
  const plain = join(dir, '.unpacking.tar');
  await unbrotli(from, plain);
  const tar = spawn('tar', ['-x', '--no-same-owner', '-f', plain, '-C', dir], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  tar.stderr.on('data', (chunk) => (stderr += chunk));
  await new Promise<void>((resolve, reject) => {
    tar.once('error', reject);
    tar.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`tar failed: ${stderr}`))));
  });
  await rm(plain);
}

/** Unpacks into `dir`, which is then moved to `home`: the font settings name their final place. */
async function unpack(bin: string, dir: string, home: string): Promise<void> {
  await unbrotli(join(bin, 'chromium.br'), join(dir, 'chromium'));
  await chmod(join(dir, 'chromium'), 0o755);
  // SwiftShader sits beside the binary, where Chromium looks for it; NSS and its kin go to lib/.
  await untar(join(bin, 'swiftshader.tar.br'), dir);
  await untar(join(bin, 'al2023.tar.br'), dir);
  await mkdir(join(dir, 'fonts'));
  await untar(join(bin, 'fonts.tar.br'), join(dir, 'fonts'));
  // The machine's own fonts first (CJK among them where installed), the package's Open Sans after.
  await writeFile(
    join(dir, 'fonts.conf'),
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${join(home, 'fonts', 'fonts')}</dir>
  <cachedir>${join(home, 'fonts-cache')}</cachedir>
</fontconfig>
`,
  );
  await writeFile(join(dir, DONE), '');
}

/** The packaged Chromium, unpacked on first use; null when the package is not there or cannot run here. */
export async function packagedChromium(): Promise<PackagedChromium | null> {
  const root = packageRoot();
  if (root === null || process.platform !== 'linux' || process.arch !== 'x64') return null;
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const dir = join(tmpdir(), `tavori-chromium-${version}`);
  if (!existsSync(join(dir, DONE))) {
    // Unpacked aside and moved in whole, so a run beside this one never sees half a browser.
    const staging = await mkdtemp(`${dir}.partial-`);
    try {
      await unpack(join(root, 'bin'), staging, dir);
      await chmod(staging, 0o755);
      await rename(staging, dir);
    } catch (error) {
      await rm(staging, { recursive: true, force: true });
      // Another run got there first.
      if (!existsSync(join(dir, DONE))) throw error;
    }
  }
  const libs = [join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  return {
    executablePath: join(dir, 'chromium'),
    env: { LD_LIBRARY_PATH: libs, FONTCONFIG_FILE: join(dir, 'fonts.conf') },
  };
}
