import type { SimulatedZarimFiles } from './simulated-zarim-card.ts';

// The browser build's simulated card decodes into the app's files: the app
// hands its file system over here once at start.

let storage: SimulatedZarimFiles | undefined;

export function provideSimulatedZarimStorage(files: SimulatedZarimFiles): void {
  storage = files;
}

export function simulatedZarimStorage(): SimulatedZarimFiles | undefined {
  return storage;
}
