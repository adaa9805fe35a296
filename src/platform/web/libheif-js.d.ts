// The few parts of the HEIF decoder's WebAssembly build that the HEIC code uses: its C functions as the build
// binds them, without the wrapper objects that write to the console when a file does not decode.
declare module 'libheif-js/libheif-wasm/libheif-bundle.js' {
  type Failure = { code: number; message?: string };
  type Handle = { readonly __handle: unique symbol };
  type Context = { readonly __context: unique symbol };
  type Channel = { id: number; width: number; height: number; stride: number; data: Uint8Array };
  type Decoded = { channels: Channel[]; image: unknown };

  export type Libheif = {
    heif_error_Ok: number;
    heif_colorspace_RGB: number;
    heif_chroma_interleaved_RGBA: number;
    heif_channel_interleaved: number;
    heif_context_alloc(): Context | 0 | null;
    heif_context_free(context: Context): void;
    heif_context_read_from_memory(context: Context, bytes: Uint8Array): Failure;
    heif_js_context_get_list_of_top_level_image_IDs(context: Context): number[] | (Failure & { length?: 0 });
    heif_js_context_get_image_handle(context: Context, id: number): Handle | (Failure & { __handle?: never });
    heif_image_handle_is_primary_image(handle: Handle): number;
    heif_image_handle_get_width(handle: Handle): number;
    heif_image_handle_get_height(handle: Handle): number;
    heif_image_handle_release(handle: Handle): void;
    heif_js_decode_image2(
      handle: Handle,
      colorspace: number,
      chroma: number,
    ): Decoded | Failure | null | Promise<Decoded | Failure | null>;
    heif_image_release(image: unknown): void;
  };

  /** Instantiates the decoder (its WebAssembly is inside this script); `print`/`printErr` take its output. */
  const load: (options?: { print?: (text: string) => void; printErr?: (text: string) => void }) => Libheif;
  export default load;
}
