// What the stand-in's object store received, and how long an Ogg/Opus file plays.
import { spawnSync } from 'node:child_process';
import { expect, type APIRequestContext } from '@playwright/test';

export interface StoredObject {
  key: string;
  size: number;
  path: string;
}

/** The objects uploaded to the stand-in's object store, in the order they came in. */
export async function storedObjects(request: APIRequestContext): Promise<StoredObject[]> {
  const response = await request.get('/__control/object-store/objects');
  return ((await response.json()) as { data: StoredObject[] }).data;
}

export interface PutUnderWay {
  key: string;
  length: number;
  received: number;
}

/** The PUTs whose bodies the stand-in's object store is still reading, with how much of each has arrived. */
export async function putsUnderWay(request: APIRequestContext): Promise<PutUnderWay[]> {
  const response = await request.get('/__control/object-store/puts');
  return ((await response.json()) as { data: PutUnderWay[] }).data;
}

/**
 * opusinfo's "Playback length: 0m:06.02s" as seconds. The capture files carry
 * a pre-skip of 0, which opusinfo warns about (and then exits with 1); any
 * other warning or error fails the check.
 */
export function opusinfoSeconds(file: string): number {
  const run = spawnSync('opusinfo', [file], { encoding: 'utf8' });
  const output = `${run.stdout}${run.stderr}`;
  const complaints = output
    .split('\n')
    .filter((line) => /WARNING|ERROR/i.test(line) && !/Implausibly low preskip/.test(line));
  expect(complaints).toEqual([]);
  const match = /Playback length:\s*(\d+)m:(\d+(?:\.\d+)?)s/.exec(output);
  if (match === null) throw new Error(`opusinfo gave no playback length:\n${output}`);
  return Number(match[1]) * 60 + Number(match[2]);
}
