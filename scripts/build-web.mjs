// Builds the web app into dist/. The API base URL comes from EXPO_PUBLIC_TREVO_API_BASE_URL,
// or the local server's address when unset.
import { buildWeb } from './lib/web_build.mjs';

const port = process.env.TREVO_PORT ?? '8080';
buildWeb({
  apiBaseUrl: process.env.EXPO_PUBLIC_TREVO_API_BASE_URL ?? `http://localhost:${port}`,
  outDir: process.env.TREVO_WEB_OUT ?? 'dist',
});
