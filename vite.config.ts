import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app is served from a file:// origin inside Capacitor, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: process.env.KELTO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
});
