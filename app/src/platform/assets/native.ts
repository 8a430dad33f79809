export { createWebAssets as createNativeAssets } from './web';
