// The emscripten module inside opusscript: a factory taking module options.
declare module 'opusscript/build/opusscript_native_wasm.js' {
  const factory: (options: { wasmBinary?: ArrayBuffer | Uint8Array }) => unknown;
  export default factory;
}
