import { createConnectionController, product, type ConnectionController } from '../connection';
import { AlbumCommands } from '../jobs';

/** The app's one connection controller, built from the real led-cloud and Drive pieces and album commands. */
export function createAppConnectionController(): ConnectionController {
  return createConnectionController({
    product,
    // The led-cloud code loads apart from the app's first code: the sign-in form is drawn without it.
    createVadOzizuProvider: { load: () => import('../vadozizu').then((m) => m.appVadOzizuProvider) },
    createAlbumCommands: (options) => new AlbumCommands(options),
    // The Drive code loads apart from the app's first code, and only in a build that offers Drive.
    drive: product.restricted ? undefined : () => import('../drive').then((m) => m.createDriveKit()),
  });
}
