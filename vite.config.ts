import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's component modules only define their custom element, so they are safe to drop when unused;
// without this rule the whole of @ionic/core lands in the first chunk.
export default defineConfig({
  plugins: [react()],
  envPrefix: 'REELFOX_',
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
});
