import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { serviceWorkerSource } from './scripts/service-worker';

const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];
const wwwDir = resolve(import.meta.dirname, 'www');

/** Serves the packaged files of www/ in dev and copies them into the build. */
function packagedFiles(): Plugin {
  return {
    name: 'mt-packaged-files',
    configureServer(server) {
      server.middlewares.use('/www', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '/').split('?')[0]!.replace(/^\/+/, ''));
        const file = join(wwwDir, name);
        if (!/^[\w.-]+$/.test(name) || !existsSync(file)) return next();
        res.setHeader('Cache-Control', 'no-store');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      if (!existsSync(wwwDir)) return;
      for (const name of readdirSync(wwwDir)) {
        if (name.endsWith('.tmp')) continue;
        this.emitFile({ type: 'asset', fileName: `www/${name}`, source: readFileSync(join(wwwDir, name)) });
      }
    },
  };
}

/** Emits sw.js precaching every file of the build (source maps apart). */
function serviceWorker(): Plugin {
  return {
    name: 'mt-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Public files and the served config.json are not part of the bundle but belong to the shell.
      const files = [
        ...Object.keys(bundle).filter((f) => !f.endsWith('.map')),
        'config.json',
        'icon.svg',
        'manifest.webmanifest',
      ].sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(files, version) });
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), packagedFiles(), serviceWorker()],
  base: './',
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    // The browser tests' build only: switches the tests steer (the simulated card reader's answer).
    __MT_TEST_HOOKS__: JSON.stringify(process.env.MT_TEST_HOOKS === '1'),
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    rolldownOptions: { resolve: { extensions } },
  },
  worker: { format: 'es' },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
}));
