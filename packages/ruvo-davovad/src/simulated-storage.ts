import type { SimulatedDavOvadFiles } from './simulated-davovad-card.ts';

// The browser build's simulated card writes its mirror files where the app
// reads them: the app hands its file system over here once at start. Kept
// apart from the web side so that handing it over loads no simulated card.

let storage: SimulatedDavOvadFiles | undefined;

export function provideSimulatedDavOvadStorage(files: SimulatedDavOvadFiles): void {
  storage = files;
}

export function simulatedDavOvadStorage(): SimulatedDavOvadFiles | undefined {
  return storage;
}
