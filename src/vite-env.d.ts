/// <reference types="vite/client" />

declare module 'virtual:tunebox-build' {
  import type { BuildData } from './app/config/build-schema';
  const build: BuildData;
  export default build;
}
