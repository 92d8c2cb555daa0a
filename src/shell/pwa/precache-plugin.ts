// Build step of the installable app: copies the app's pictures and privacy page into the build
// at the paths the screens use, and writes the list of every file the service worker keeps, with
// a version that changes whenever any of them does.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const PRECACHE_FILE = 'sw-precache.js';
const SERVICE_WORKER = 'sw.js';

/** Folders of resources the screens address by path, and the files taken from each. */
const RESOURCES: readonly { readonly folder: string; readonly keep: RegExp; readonly skip?: RegExp }[] = [
  { folder: 'resources/images', keep: /\.(png|avif|webp)$/i, skip: /(^|\/)src\// },
  { folder: 'resources/privacy', keep: /\.html$/i },
];

function filesUnder(root: string, folder: string): string[] {
  const base = join(root, folder);
  if (!existsSync(base)) return [];
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(root, path).split(sep).join('/'));
    }
  };
  walk(base);
  return found.sort();
}

/** The service worker's list: every built file but source maps and the worker itself. */
export function precacheList(files: readonly string[]): string[] {
  const kept = files.filter((f) => !f.endsWith('.map') && f !== SERVICE_WORKER && f !== PRECACHE_FILE);
  return [...new Set(kept)].sort();
}

export function precacheScript(version: string, files: readonly string[]): string {
  return `self.CORVANE_PRECACHE = ${JSON.stringify({ version, files })};\n`;
}

export function corvanePwa(): Plugin {
  let root = process.cwd();
  let publicDir = '';
  return {
    name: 'corvane-pwa',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const names: string[] = [];
      for (const { folder, keep, skip } of RESOURCES) {
        for (const file of filesUnder(root, folder)) {
          if (!keep.test(file) || (skip?.test(file) ?? false) || file in bundle) continue;
          const source = readFileSync(join(root, file));
          this.emitFile({ type: 'asset', fileName: file, source });
          names.push(file);
          hash.update(file);
          hash.update(source);
        }
      }
      for (const [fileName, output] of Object.entries(bundle)) {
        if (names.includes(fileName)) continue;
        names.push(fileName);
        hash.update(fileName);
        hash.update(output.type === 'chunk' ? output.code : output.source);
      }
      for (const file of publicDir ? filesUnder(publicDir, '.') : []) {
        const name = file.replace(/^\.\//, '');
        names.push(name);
        hash.update(name);
        hash.update(readFileSync(join(publicDir, file)));
      }
      const files = precacheList(names);
      this.emitFile({
        type: 'asset',
        fileName: PRECACHE_FILE,
        source: precacheScript(hash.digest('hex').slice(0, 16), files),
      });
    },
  };
}
