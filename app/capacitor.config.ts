import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.brindlewick.reader',
  appName: 'Brindlewick',
  webDir: 'dist/app/browser',
  android: {
    // Content comes over https only; nothing in the app speaks plain http.
    allowMixedContent: false,
  },
};

export default config;
