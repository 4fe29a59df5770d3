// The two parts of node-forge the RSA adapter loads (the package's own typings cover only the whole library).
declare module 'node-forge/lib/forge' {
  import type * as Forge from 'node-forge';
  const forge: typeof Forge;
  export default forge;
}

declare module 'node-forge/lib/rsa';
declare module 'node-forge/lib/sha256';
