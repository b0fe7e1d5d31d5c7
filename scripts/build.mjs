import { build, ensureDependencies } from './setup.mjs';

process.exit(ensureDependencies() || build());
