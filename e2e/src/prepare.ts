// Run once before the flows: one web export for the whole run.
import { ensureWebBuild } from './webBuild.js';

const started = Date.now();
ensureWebBuild();
console.log(`web export ready (${((Date.now() - started) / 1000).toFixed(0)} s)`);
