import { defineConfig, type Plugin } from 'vite';
import tailwindcss from '@tailwindcss/vite';
import { INSTALLATION_PATH } from './src/platform/installation-contract.js';
import { BUILT_KEY_FILE, releaseKeyForBuild } from './scripts/release-key.mjs';
import { reactOnPreact } from './scripts/react-runtime.mjs';

// The publisher's key the update check verifies release manifests with, fixed at build time.
const releaseKey = releaseKeyForBuild(process.env);

function releaseKeyFile(): Plugin {
  return {
    name: 'zorvik-release-key',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILT_KEY_FILE, source: `${JSON.stringify({ publicKey: releaseKey })}\n` });
    },
  };
}

// In development the page asks the dev server for the installation's password hashes,
// as it asks host/server.mjs in production, and gets the same answer.
function installationEndpoint(): Plugin {
  return {
    name: 'zorvik-installation',
    apply: 'serve',
    async configureServer(server) {
      const { loadOrCreateInstallation } = await import('./host/installation.mjs');
      const { installationHandler } = await import('./host/installation-endpoint.mjs');
      server.middlewares.use(INSTALLATION_PATH, installationHandler(loadOrCreateInstallation()));
    },
  };
}


export default defineConfig({
  // JSX compiles to the runtime aliased below (React's fast refresh cannot drive it: edits reload the page).
  plugins: [tailwindcss(), installationEndpoint(), releaseKeyFile()],
  resolve: { alias: reactOnPreact },
  define: { 'import.meta.env.VITE_ZORVIK_RELEASE_PUBLIC_KEY': JSON.stringify(releaseKey) },
  // The manifest maps each source module to its files, for the first-load budget's browser test.
  // The page runs in Chromium only, which preloads modules itself: no polyfill in the first script.
  build: { target: 'es2022', chunkSizeWarningLimit: 1000, manifest: true, modulePreload: { polyfill: false } },
});
