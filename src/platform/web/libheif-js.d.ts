// The few parts of the HEIF decoder's WebAssembly build that the browser's image operations use.
declare module 'libheif-js/wasm-bundle' {
  type Pixels = { data: Uint8ClampedArray; width: number; height: number };

  export interface HeifImage {
    get_width(): number;
    get_height(): number;
    is_primary(): boolean;
    /** Decodes the pixels into `target` as RGBA; calls back with null when they cannot be decoded. */
    display(target: Pixels, done: (result: Pixels | null) => void): void;
    free(): void;
  }

  export class HeifDecoder {
    /** The context of the last `decode`, to be freed with `heif_context_free`. */
    decoder: unknown;
    /** The file's top-level images; empty when the bytes are no HEIF it can read. */
    decode(bytes: Uint8Array): HeifImage[];
  }

  export function heif_context_free(context: unknown): void;
}
