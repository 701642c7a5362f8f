import type { TokenStore } from './token-store-contract';

export type { TokenStore } from './token-store-contract';

// No bundle takes this file: Metro gives the phones token-store.native.ts and the web
// token-store.web.ts. It is `./token-store` only to the type check that names no platform, so
// it declares the contract's store and holds none.
export declare const secureTokenStore: TokenStore;
