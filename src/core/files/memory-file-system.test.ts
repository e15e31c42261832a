/*
 * Runs the shared contract on the memory implementation, with a clock that advances one second per
 * reading.
 */
import { fileSystemContract } from './file-system-contract.ts';
import { MemoryFileSystem } from './memory-file-system.ts';

let clock = 1_700_000_000_000;
fileSystemContract('memory', () => new MemoryFileSystem(() => (clock += 1000)));
