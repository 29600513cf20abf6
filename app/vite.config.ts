import { defineConfig } from 'vite';

// The app is built for the project the local backend serves (npm start passes PROJECT_ID).
process.env.VITE_LOCAL_PROJECT_ID ??= process.env.PROJECT_ID;

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
