import {
  createConnectionController,
  product,
  type AlbumCommandsFactory,
  type ConnectionController,
} from '../connection';
import { VadOzizuProvider, platformFetch, rsaEncryptPkcs1, vadOzizuUpload } from '../vadozizu';

/** Publishes the active instance itself and hands drafts back unchanged, for builds without album commands. */
export const passThroughAlbumCommands: AlbumCommandsFactory = ({ provider }) => ({
  provider,
  prepareJob: async (draft) => draft,
});

/** The app's one connection controller, built from the real led-cloud pieces. */
export function createAppConnectionController(
  createAlbumCommands: AlbumCommandsFactory = passThroughAlbumCommands,
): ConnectionController {
  return createConnectionController({
    product,
    createVadOzizuProvider: (options) =>
      new VadOzizuProvider(
        { fetch: platformFetch, rsaEncryptPkcs1 },
        { ...options, uploadImage: vadOzizuUpload },
      ),
    createAlbumCommands,
  });
}
