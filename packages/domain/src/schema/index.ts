export * from './builders.js';
export * from './collections.js';
export * from './fields.js';
export * from './limits.js';
export * from './markers.js';
export * from './statuses.js';
