export * from './fare.js';
export * from './format.js';
export * from './geo.js';
export * from './polyline.js';
export * from './read.js';
