export * from './library-records.ts';
export { seedDemoLibrary } from './library-seed.ts';
export * from './library-wire.ts';
export { serviceTime, startTranscription } from './library-processing.ts';
