// The speech the simulated card plays, encoded into its packets when the app is built.
declare module 'virtual:simulated-card-speech' {
  /** 40-byte Opus packets of 20 ms laid end to end, as base64 text. */
  export const speechPacketsBase64: string;
}
