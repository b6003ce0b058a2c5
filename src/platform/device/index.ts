export * from './haptics';
export * from './sounds';
export * from './imageResize';
export * from './ImagePicker';
export * from './camera';
