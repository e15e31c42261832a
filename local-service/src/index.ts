export { buildServer, CONTROL_PREFIX, type LocalService, type ServerOptions } from './server.ts';
export { ensureCertificate } from './certificate.ts';
export { readSettings, type ServiceSettings } from './settings.ts';
export type { FaultSpec } from './faults.ts';
export type { ScenarioName } from './store.ts';
