import { createConnectionController, product, type ConnectionController } from '../connection';
import { AlbumCommands } from '../jobs';
import { VadOzizuProvider, platformFetch, rsaEncryptPkcs1, vadOzizuUpload } from '../vadozizu';

/** The app's one connection controller, built from the real led-cloud and Drive pieces and album commands. */
export function createAppConnectionController(): ConnectionController {
  return createConnectionController({
    product,
    createVadOzizuProvider: (options) =>
      new VadOzizuProvider(
        { fetch: platformFetch, rsaEncryptPkcs1 },
        { ...options, uploadImage: vadOzizuUpload },
      ),
    createAlbumCommands: (options) => new AlbumCommands(options),
    // The Drive code loads apart from the app's first code, and only in a build that offers Drive.
    drive: product.restricted ? undefined : () => import('../drive').then((m) => m.createDriveKit()),
  });
}
