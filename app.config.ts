import type { ConfigContext, ExpoConfig } from 'expo/config';

// The one build setting: the API base URL, fixed into the app's manifest at build time and
// read back at start-up through expo-constants. Kept in step with `defaultApiBase`.
const defaultApiBase = 'https://api.karvelo.example/api/v1';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '青枰',
  slug: 'qingping',
  scheme: 'qingping',
  version: '0.1.0',
  orientation: 'portrait',
  platforms: ['ios', 'android', 'web'],
  // Every text of the app is Chinese: the page says so, for screen readers and fonts.
  web: { bundler: 'metro', output: 'single', lang: 'zh-CN', favicon: './assets/favicon.png' },
  extra: { ...config.extra, apiBase: process.env.KARVELO_API_BASE ?? defaultApiBase },
});
