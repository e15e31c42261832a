export { WAV_HEADER_SIZE, WAV_SAMPLE_RATE, WavFileSink, wavHeader } from './wav-file-sink.ts';
export { repairWav } from './wav-repair.ts';
