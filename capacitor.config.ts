import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the web build: `npm run build && npm run cap -- sync`
// copies dist/ into android/ and ios/, whose plugins the client's device services use.
const config: CapacitorConfig = {
  appId: 'com.tolmira.doctor',
  appName: '汀禾医生',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
