// The Android web view runs the same wasm engine; the map never touches the app's native database.
export { createWebMbtilesOpener as createNativeMbtilesOpener } from './web';
