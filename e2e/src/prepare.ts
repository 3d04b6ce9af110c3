// Run once before the flows: one web export for the whole run, and the pseudo-language one.
import { ensurePseudoBuild } from './pseudo.js';
import { ensureWebBuild } from './webBuild.js';

const started = Date.now();
ensureWebBuild();
ensurePseudoBuild();
console.log(`web exports ready (${((Date.now() - started) / 1000).toFixed(0)} s)`);
