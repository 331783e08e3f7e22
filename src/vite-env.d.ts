/// <reference types="vite/client" />

declare module 'virtual:tunebox-build-address' {
  /** Where the app fetches its build's checked configuration (a JSON asset of the build). */
  const address: string;
  export default address;
}
