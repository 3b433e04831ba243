// The part of des.js that the gateway's cipher uses (the package ships no types).
declare module 'des.js' {
  type Bytes = ArrayLike<number>;
  interface CipherInstance {
    update(data: Bytes): number[];
    final(data?: Bytes): number[];
  }
  interface CipherOptions {
    type: 'encrypt' | 'decrypt';
    key: Bytes;
    iv?: Bytes;
    padding?: boolean;
  }
  interface CipherClass {
    create(options: CipherOptions): CipherInstance;
  }
  export const EDE: CipherClass;
  export const DES: CipherClass;
  export const CBC: { instantiate(base: CipherClass): CipherClass };
}
