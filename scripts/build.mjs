// `npm run build`: the app the server ships, and the copy of it the browser tests open.
import { build, ensureDependencies } from './setup.mjs';

process.exit(ensureDependencies() || build({ testBuild: true }));
