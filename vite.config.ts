import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// In development the page asks the dev server for the installation's password hashes,
// as it asks host/server.mjs in production.
function installationEndpoint(): Plugin {
  return {
    name: 'zorvik-installation',
    apply: 'serve',
    async configureServer(server) {
      const { loadOrCreateInstallation } = await import('./host/installation.mjs');
      const body = JSON.stringify(loadOrCreateInstallation());
      server.middlewares.use('/installation.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(body);
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), installationEndpoint()],
  build: { target: 'es2022', chunkSizeWarningLimit: 1000 },
});
