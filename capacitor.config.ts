import type { CapacitorConfig } from '@capacitor/cli';

// The store identity of the app is a setting of the build, never written in source.
const config: CapacitorConfig = {
  appId: process.env.KELTO_APP_ID ?? 'com.example.kelto.driver',
  appName: process.env.KELTO_APP_NAME ?? 'Kelto Driver',
  webDir: process.env.KELTO_OUT_DIR ?? 'dist',
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_onesignal_default',
      sound: 'onesignal_default_sound',
    },
  },
};

export default config;
