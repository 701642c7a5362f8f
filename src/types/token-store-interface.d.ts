// On each platform `./token-store` is that platform's own file, which takes `TokenStore` from
// `./token-store`, that is from itself, without declaring it. Until those files declare the
// interface themselves, the platforms' type checks get it here, as token-store.ts states it;
// the base check (tsconfig.json) leaves this file out and reads token-store.ts.
export {};

declare module '../core/runtime/token-store' {
  export interface TokenStore {
    read(): Promise<string | null>;
    write(text: string | null): Promise<void>;
  }
}
