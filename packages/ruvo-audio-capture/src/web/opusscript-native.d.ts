// The emscripten module inside opusscript: a factory taking module options.
declare module 'opusscript/build/opusscript_native_wasm.js' {
  const factory: (options: object) => unknown;
  export default factory;
}
