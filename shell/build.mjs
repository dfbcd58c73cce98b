// Builds the shell into one ESM bundle for Node 20.
//   node shell/build.mjs [--packaged] [--outdir dist/shell]
// Development: DEV_ENV true, ROOT the repository root. Packaged: DEV_ENV false, folders relative to the bundle.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function versions() {
  const { version } = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8'));
  return {
    apiVersion: process.env.VANTREL_API_VERSION || version,
    appVersion: version,
    clientVersion: process.env.VANTREL_CLIENT_VERSION || version,
  };
}

/** esbuild options of one flavour; `outdir` decides the packaged run's relative folders. */
export function shellBuildOptions({
  packaged = false,
  outdir = join(REPO_ROOT, 'dist', 'shell'),
  entry = join(REPO_ROOT, 'shell', 'main.ts'),
} = {}) {
  const out = resolve(outdir);
  // Packaged folders are written relative to the bundle, so the built tree can move as a whole.
  const place = (path) => (packaged ? relative(out, path) || '.' : path);
  return {
    entryPoints: { main: entry },
    outdir: out,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    // Class names appear in messages ("Service 'X' already exist"): keep them through the build.
    keepNames: true,
    minifySyntax: packaged,
    minifyWhitespace: packaged,
    sourcemap: packaged ? false : 'linked',
    logLevel: 'warning',
    define: {
      __VT_DEV_ENV__: JSON.stringify(!packaged),
      __VT_ROOT__: JSON.stringify(place(REPO_ROOT)),
      __VT_PUBLIC__: JSON.stringify(place(join(REPO_ROOT, 'public'))),
      __VT_APP__: JSON.stringify(place(join(REPO_ROOT, 'dist', 'app'))),
      __VT_VERSIONS__: JSON.stringify(versions()),
      // Empty: not configured (reports and updates off in a packaged run).
      __VT_SUPPORT_HOST__: JSON.stringify(process.env.VANTREL_SUPPORT_HOST ?? ''),
      __VT_UPDATE_FEED_URL__: JSON.stringify(process.env.VANTREL_UPDATE_FEED_URL ?? ''),
      __VT_TEST_BUILD__: JSON.stringify(process.env.VANTREL_TEST_BUILD === '1'),
      __VT_JAVA_DOWNLOAD_HOST__: JSON.stringify(process.env.VANTREL_JAVA_DOWNLOAD_HOST ?? ''),
    },
  };
}

/** The shell pages' scripts written in TypeScript, bundled beside their pages in the public folder. */
const PAGE_SCRIPTS = [
  {
    entry: join(REPO_ROOT, 'shell', 'views', 'java-path', 'page', 'main.ts'),
    out: join(REPO_ROOT, 'public', 'html', 'java-path', 'java-path.js'),
  },
];

export async function buildPageScripts() {
  for (const { entry, out } of PAGE_SCRIPTS) {
    await build({
      entryPoints: [entry],
      outfile: out,
      bundle: true,
      platform: 'browser',
      target: 'es2020',
      format: 'iife',
      legalComments: 'none',
      logLevel: 'warning',
    });
  }
}

export async function buildShell(options = {}) {
  await buildPageScripts();
  return build(shellBuildOptions(options));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const outIndex = args.indexOf('--outdir');
  await buildShell({
    packaged: args.includes('--packaged'),
    ...(outIndex >= 0 ? { outdir: resolve(args[outIndex + 1]) } : {}),
  });
}
