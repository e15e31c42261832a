export * from './library-records.ts';
export { seedDemoLibrary, seedOrganizationLibrary } from './library-seed.ts';
export * from './library-wire.ts';
export { LARGE_LIBRARY_SIZE, seedLargeLibrary } from './library-scenarios.ts';
export * from './library-processing.ts';
