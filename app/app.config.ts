/*
 * Gives Expo one static object that its tools read when they build or serve the app. The icon,
 * splash and favicon paths point at PNGs that scripts/drawAssets.mjs writes, so a renamed picture
 * must change in both places. The camera and photo wording appears under infoPlist and again in
 * the image picker plugin; keep the two copies identical. The repeated #1A1B1E matches that
 * script's base colour.
 */
import type { ExpoConfig } from 'expo/config';

/** Name, pictures and identifiers of the phone builds and the web build. */
const config: ExpoConfig = {
  name: 'Tolvane',
  slug: 'tolvane',
  version: '0.0.1',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#1A1B1E',
  ios: {
    bundleIdentifier: 'app.tolvane.member',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'Tolvane uses the camera to photograph your ID and take a selfie.',
      NSPhotoLibraryUsageDescription:
        'Tolvane lets you pick your payment receipt from your photos.',
    },
  },
  android: {
    package: 'app.tolvane.member',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#1A1B1E',
    },
    permissions: ['CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'Tolvane',
    lang: 'en-US',
    themeColor: '#1A1B1E',
    backgroundColor: '#1A1B1E',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/images/splash-icon.png', imageWidth: 200, backgroundColor: '#1A1B1E' },
    ],
    'expo-font',
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Tolvane uses the camera to photograph your ID and take a selfie.',
        photosPermission: 'Tolvane lets you pick your payment receipt from your photos.',
      },
    ],
  ],
};

/**
 * Expo looks for the config in the default export, so a named export would not be found.
 */
export default config;
