// The one card session: its state, controller, binding, remembered card and preferences.

export * from './card-preferences.ts';
export * from './recording-card-binding.ts';
export * from './recording-card-controller.ts';
export * from './recording-card-memory.ts';
export * from './recording-card-state.ts';
