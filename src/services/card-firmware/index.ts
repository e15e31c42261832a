export * from './card-firmware-release.ts';
export * from './card-firmware-repository.ts';
export * from './card-firmware-texts.ts';
export * from './card-firmware-update-controller.ts';
export * from './firmware-download.ts';
