/**
 * Types the decode function of seek-bzip, which can write to a byte sink.
 */
declare module 'seek-bzip' {
  interface OutputStream {
    writeByte(byte: number): void;
  }
  const Bunzip: {
    decode(input: Uint8Array, output?: OutputStream | number, multistream?: boolean): Uint8Array | undefined;
  };
  export default Bunzip;
}
