import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * Libraries change far less often than the app: apart, a new build leaves their files cached on
 * the phone, and the browser fetches and compiles the pieces side by side. Each chunk takes only
 * what the launch loads; what only later pages use comes with them.
 */
const libraryChunks: [string, RegExp][] = [
  ['ionic', /node_modules[\\/](@ionic|ionicons|@stencil)[\\/]/],
  ['react', /node_modules[\\/](react|react-dom|scheduler|react-router|react-router-dom|@remix-run)[\\/]/],
  ['map', /node_modules[\\/](leaflet|react-leaflet|@react-leaflet)[\\/]/],
  // Only what the first page needs: Parse and the PDF reader stay in chunks of their own, loaded when used.
  [
    'libraries',
    /node_modules[\\/](mobx|mobx-react-lite|i18next|react-i18next|libphonenumber-js|protobufjs|@protobufjs|long|fflate|fast-xml-parser|qrcode)[\\/]/,
  ],
];

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Each Ionic component's module only defines its element: one the app never uses is left out.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
        ],
      },
      output: {
        codeSplitting: {
          groups: libraryChunks.map(([name, test], index) => ({
            name,
            test,
            priority: libraryChunks.length - index,
            tags: ['$initial' as const],
          })),
        },
      },
    },
  },
});
