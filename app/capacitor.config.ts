import type { CapacitorConfig } from '@capacitor/cli';

// The shells load the production build; `npx cap sync` copies it after `npm run build`.
const config: CapacitorConfig = {
  appId: 'com.tavik.corporate',
  appName: 'Tavik Corporate',
  webDir: 'www/browser',
};

export default config;
