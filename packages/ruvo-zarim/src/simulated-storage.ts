// The browser build's simulated card decodes into the app's files: the app
// hands its file system over here once at start.

/** The few file operations the simulated card needs of the app's file system. */
export interface SimulatedZarimFiles {
  stat(path: string): Promise<{ readonly size: number } | null>;
  readFile(path: string): Promise<Uint8Array>;
  appendFile(path: string, data: Uint8Array): Promise<void>;
}

let storage: SimulatedZarimFiles | undefined;

export function provideSimulatedZarimStorage(files: SimulatedZarimFiles): void {
  storage = files;
}

export function simulatedZarimStorage(): SimulatedZarimFiles | undefined {
  return storage;
}
