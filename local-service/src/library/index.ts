export * from './library-records.ts';
export { seedDemoLibrary } from './library-seed.ts';
export * from './library-wire.ts';
export * from './library-processing.ts';
