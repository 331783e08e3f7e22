/// <reference types="vite/client" />

declare module 'virtual:tunebox-build' {
  import type { BuildData } from './config/build-schema';
  const build: BuildData;
  export default build;
}
