/*
 * Stops the run before any test when the app directory holds no index.html.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export default function globalSetup(): void {
  const dir = process.env.VSM_APP_DIR ?? 'dist';
  if (!existsSync(join(dir, 'index.html')))
    throw new Error(`Build the app first: npm run build (looked in ${dir})`);
}
