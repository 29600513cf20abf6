import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, defineConfig, loadEnv, type Plugin, type ResolvedConfig } from 'vite';
import { precacheList, SHELL_PUBLIC_FILES } from './src/sw/precache_list.ts';

// The app is built for the project the local backend serves (npm start passes PROJECT_ID).
if (process.env.PROJECT_ID) process.env.VITE_LOCAL_PROJECT_ID ??= process.env.PROJECT_ID;

const root = import.meta.dirname;
const publicDir = path.join(root, 'public');
const WORKER = 'sw.js';

function listFiles(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full, base) : [path.relative(base, full).split(path.sep).join('/')];
  });
}

/**
 * Builds the worker on its own, as one classic script with nothing shared with
 * the app's chunks (a worker registered without type "module" cannot import
 * them). A cloud build's worker also carries the messaging SDK.
 */
async function buildWorker(config: ResolvedConfig, outDir: string): Promise<void> {
  const cloud = config.env.VITE_BACKEND === 'cloud';
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    publicDir: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      minify: true,
      lib: { entry: path.join(root, cloud ? 'src/sw/sw_cloud.ts' : 'src/sw/sw.ts'), formats: ['iife'], name: 'varnelleWorker', fileName: () => WORKER },
    },
  });
}

// The player fetches the question model with its first quiz; the console's
// preview makes questions at once and imports it up front, so that deferral is
// moot there and rolldown's note about it says nothing to act on.
const DEFERRED_FOR_THE_PLAYER = new Set([path.join(root, 'src/models/question.ts')]);

function consoleExpectsStaticImport(log: { code?: string | undefined; id?: string | undefined }): boolean {
  return log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.id !== undefined && DEFERRED_FOR_THE_PLAYER.has(log.id);
}

/**
 * Builds the operator console on its own, into admin/ of the app's output: a
 * build apart shares no chunk with the player's entry, so the player's bundle
 * and its first screen stay exactly as they were.
 */
function consoleBuild(): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: 'varnelle-console',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    async writeBundle() {
      await build({
        configFile: false,
        root: resolved.root,
        base: '/',
        mode: resolved.mode,
        envDir: resolved.envDir,
        publicDir: false,
        logLevel: 'warn',
        define: builtBackend(resolved.mode),
        plugins: [react()],
        build: {
          outDir: path.resolve(resolved.root, resolved.build.outDir),
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          assetsDir: 'admin/assets',
          rolldownOptions: {
            input: { console: path.join(root, 'admin/index.html') },
            onLog(level, log, handler) {
              if (consoleExpectsStaticImport(log)) return;
              handler(level, log);
            },
            output: { entryFileNames: 'admin/assets/[name]-[hash].js', chunkFileNames: 'admin/assets/[name]-[hash].js' },
          },
        },
      });
    },
  };
}

/**
 * Writes into the built worker the list of shell files it precaches, and a
 * digest of their contents that names its cache, so that every build whose
 * shell changed installs afresh and drops the old copies.
 */
function serviceWorkerManifest(): Plugin {
  let outDir = '';
  let resolved: ResolvedConfig;
  return {
    name: 'varnelle-service-worker-manifest',
    apply: 'build',
    configResolved(config) {
      resolved = config;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await buildWorker(resolved, outDir);
      const workerPath = path.join(outDir, WORKER);
      const built = listFiles(outDir);
      const publicShell = SHELL_PUBLIC_FILES.filter((file) => fs.existsSync(path.join(publicDir, file)));
      const list = precacheList(built, publicShell, WORKER);
      const digest = createHash('sha256');
      for (const file of list) {
        digest.update(file);
        digest.update(fs.readFileSync(path.join(outDir, file === '/' ? 'index.html' : file.slice(1))));
      }
      const code = fs.readFileSync(workerPath, 'utf8');
      if (!code.includes('__VARNELLE_PRECACHE__') || !code.includes('__VARNELLE_CACHE_VERSION__')) {
        this.error(`${WORKER}: the precache placeholders are missing`);
      }
      fs.writeFileSync(
        workerPath,
        code
          .replaceAll('__VARNELLE_PRECACHE__', JSON.stringify(list))
          .replaceAll('__VARNELLE_CACHE_VERSION__', JSON.stringify(digest.digest('hex').slice(0, 16))),
      );
    },
  };
}

/**
 * The backend the build is for, as the app reads it from the same settings,
 * written into the code so that a build leaves out the other backend's code
 * (the cloud sign-in popups weigh on every start of a local build).
 */
function builtBackend(mode: string): Record<string, string> {
  const chosen = (loadEnv(mode, root, 'VITE_').VITE_BACKEND ?? process.env.VITE_BACKEND ?? '').trim() || 'local';
  return chosen === 'local' || chosen === 'cloud' ? { 'import.meta.env.VARNELLE_BACKEND': JSON.stringify(chosen) } : {};
}

export default defineConfig(({ mode }) => ({
  root,
  base: '/',
  define: builtBackend(mode),
  plugins: [react(), consoleBuild(), serviceWorkerManifest()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      // The worker is built apart (buildWorker), at the site root so that its scope is the whole app.
      input: { index: path.join(root, 'index.html') },
      output: { entryFileNames: 'assets/[name]-[hash].js' },
    },
  },
}));
