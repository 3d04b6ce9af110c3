/*
 * Derives the repository's paths from this module's own URL, so they hold from any working
 * directory.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const appDir = path.join(repoRoot, 'app');
export const webDir = path.join(appDir, 'dist');
export const e2eDir = path.join(repoRoot, 'e2e');
export const screenshotDir = path.join(e2eDir, 'screenshots');
