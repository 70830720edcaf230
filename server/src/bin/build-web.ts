import { buildWebIfNeeded } from '../web/build.js';

// `npm run build:web` passes --force; the journeys' harness builds only when the sources changed.
const outcome = buildWebIfNeeded({ force: process.argv.includes('--force') });
process.exit(outcome === 'failed' ? 1 : 0);
