import { createHash } from 'node:crypto';

// A card firmware package as the service hands it out: a first line naming
// the format, a JSON line with the board and build it installs, then the
// image. The image is deterministic filler, so every start serves the same
// bytes under the same digest.

export const FIRMWARE_PACKAGE_MAGIC = 'RUVO-FIRMWARE 1';

export interface FirmwarePackage {
  readonly board: string;
  readonly build: string;
  readonly bytes: Uint8Array;
  readonly sha256: string;
}

export function buildFirmwarePackage(board: string, build: string, imageBytes = 48 * 1024): FirmwarePackage {
  const header = new TextEncoder().encode(`${FIRMWARE_PACKAGE_MAGIC}\n${JSON.stringify({ board, build })}\n`);
  const bytes = new Uint8Array(header.length + imageBytes);
  bytes.set(header);
  let seed = 0x2f6b_1d37;
  for (let index = header.length; index < bytes.length; index += 1) {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    bytes[index] = seed >>> 24;
  }
  return { board, build, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}
