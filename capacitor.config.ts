import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the web build: `npx vite build && npx cap add android`
// (or ios) puts dist/ into a shell whose plugins the client's device services use.
const config: CapacitorConfig = {
  appId: 'com.tolmira.doctor',
  appName: '汀禾医生',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
