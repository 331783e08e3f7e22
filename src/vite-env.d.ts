/// <reference types="vite/client" />

declare module 'virtual:tunebox-build-address' {
  /** Where the app fetches the start part of its build's checked configuration (a JSON asset). */
  const address: string;
  export default address;
  /** Where it fetches the rest: each playlist's tracks and every activity's keywords. */
  export const detailsAddress: string;
}
