/*
 * Checks the seeded audio both through the running service and straight from the class that makes
 * it. The setup starts one service with a certificate of its own and fills the shared folder,
 * certificate and service that `download` relies on, so downloads work only after it. Each
 * downloaded file is written to that folder, where command-line tools inspect its format and
 * length. Short recordings go to separate `SeedAudio` instances, whose sound and file replacement
 * are checked without HTTP. Cases whose named tools are not installed are skipped.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../certificate.ts';
import { mediaUrl } from '../library/library-wire.ts';
import { buildServer, type LocalService } from '../server.ts';
import { decodeRecording, hasTool, recognisePcm } from '../speech/recording-recognition.ts';
import { SeedAudio } from './seed-audio.ts';

// The seeded library's files are what their names say, and their sound sits
// where the transcript has speech.

const MEETING = '9007199254740993';
let folder: string;
let ca: string;
let service: LocalService;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ruvo-seed-audio-test-'));
  const https = await ensureCertificate(folder);
  // `download` passes this certificate as its authority, so the HTTPS request verifies without
  // switching the check off.
  ca = https.cert;
  service = await buildServer({
    loginCode: '135790',
    https,
    objectStore: { origin: 'https://127.0.0.1:0', allowedOrigins: [] },
  });
  // Readiness runs the hook that gives seeded addresses the object store's origin, which the
  // downloads need.
  await service.app.ready();
});

afterAll(async () => {
  await service.app.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The seeded meeting's original or playback copy, from the read address its record hands out. */
function download(which: 'fileUrl' | 'playbackUrl'): Promise<{ type: string; file: string }> {
  // The id stays a string: it is 2^53 + 1, which a JavaScript number would round to its neighbour.
  const record = service.store.state.library.recordings.get(MEETING)!;
  const url = mediaUrl(record[which])!;
  return new Promise((resolve, reject) => {
    get(url, { ca }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Named after the field, so the original and the playback copy do not overwrite each
        // other.
        const file = join(folder, which);
        writeFileSync(file, Buffer.concat(chunks));
        resolve({ type: String(response.headers['content-type']), file });
      });
    }).on('error', reject);
  });
}

describe('the seeded recordings’ audio', () => {
  it.runIf(hasTool('opusenc') && hasTool('opusinfo'))(
    'is Ogg/Opus as long as the record, with sound over each transcript line',
    async () => {
      const { type, file } = await download('fileUrl');
      expect(type).toBe('audio/ogg');
      const info = spawnSync('opusinfo', [file], { encoding: 'utf8' }).stdout;
      expect(info).not.toMatch(/WARNING|ERROR/);
      // 45 × 60 + 12 makes 2712 seconds for the whole recording, pauses included.
      expect(info).toContain('Playback length: 45m:12.000s');

      // Sound where the lines are, silence in the pauses, for a recording short enough to decode here.
      const seeds = new SeedAudio();
      try {
        // Pauses of 1000 and 1500 ms part the lines, and 3800 ms of silence follow the last one up
        // to 24 s.
        const spans = [
          { startMs: 0, endMs: 6400 },
          { startMs: 7400, endMs: 14500 },
          { startMs: 16000, endMs: 20200 },
        ];
        // The cast holds because this case runs only with opusenc; without it `original` returns
        // the audio description, not a file.
        const short = (await seeds.original('1', { durationSeconds: 24, spans })) as { path: string };
        const heard = recognisePcm((await decodeRecording(short.path))!);
        expect(heard).toHaveLength(spans.length);
        heard.forEach((line, index) => {
          // The second line, due at 7400 ms, may be heard from just after 7300 to just before
          // 7500.
          expect(Math.abs(line.startMs - spans[index]!.startMs)).toBeLessThan(100);
          expect(Math.abs(line.endMs - spans[index]!.endMs)).toBeLessThan(100);
        });
      } finally {
        seeds.close();
      }
    },
    20_000,
  );

  it.runIf(hasTool('ffprobe'))('has an AAC playback copy in an MP4 container', { timeout: 20_000 }, async () => {
    const { type, file } = await download('playbackUrl');
    expect(type).toBe('audio/mp4');
    const probe = spawnSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'stream=codec_name:format=format_name', '-of', 'json', file],
      { encoding: 'utf8' },
    );
    const probed = JSON.parse(probe.stdout) as { streams: { codec_name: string }[]; format: { format_name: string } };
    // Comparing the whole list also proves that there is no second stream.
    expect(probed.streams.map((stream) => stream.codec_name)).toEqual(['aac']);
    // ffprobe names a family of related containers here, so the text is searched, not matched
    // whole.
    expect(probed.format.format_name).toContain('mp4');
  });

  it.runIf(hasTool('opusenc'))(
    'is made once per recording and replaced, not added to, when its sound changes',
    { timeout: 20_000 },
    async () => {
      const seeds = new SeedAudio();
      try {
        const first = (await seeds.original('7', { durationSeconds: 5, spans: [] })) as { path: string };
        // Equal length and spans give the same hash, so the kept promise is returned and no second
        // maker starts.
        const same = (await seeds.original('7', { durationSeconds: 5, spans: [] })) as { path: string };
        expect(same.path).toBe(first.path);
        // Nine seconds change the hash and so the path; the five-second file of recording 7 is
        // then removed.
        const longer = (await seeds.original('7', { durationSeconds: 9, spans: [] })) as { path: string };
        const other = (await seeds.original('8', { durationSeconds: 5, spans: [] })) as { path: string };
        // Beside the encoder's scratch files, one file per recording.
        const files = readdirSync(dirname(first.path)).filter((name) => /^\d+-\w+\.ogg$/.test(name));
        // Two files remain, one each for 7 and 8; both sides are sorted because the folder's
        // listing order is not what is tested.
        expect(files.sort()).toEqual([basename(longer.path), basename(other.path)].sort());
      } finally {
        seeds.close();
      }
    },
  );
});
