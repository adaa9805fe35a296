import { VadOzizuProvider, platformFetch, rsaEncryptPkcs1, vadOzizuUpload } from '../../src/vadozizu';
import {
  createConnectionController,
  type ConnectionController,
} from '../../src/connection/connection-controller';
import type {
  AlbumCommandsFactory,
  AlbumCommandsOptions,
  ConnectionState,
  VadOzizuProviderInput,
} from '../../src/connection/connection-state';
import type { DriveKitSource } from '../../src/connection/drive-access';
import type { ProductConfig } from '../../src/connection/product-config';
import type { Provider } from '../../src/connection/provider';
import type { Tabs } from '../../src/platform';

export type Harness<DriveClient = unknown> = {
  controller: ConnectionController<DriveClient>;
  state(): ConnectionState<DriveClient>;
  /** Every set of album-commands options the controller asked for, oldest first. */
  commands: AlbumCommandsOptions[];
  lastCommands(): AlbumCommandsOptions;
  /** Every led-cloud provider the controller built, with the options it was built with. */
  ledCloud: { provider: Provider; options: VadOzizuProviderInput }[];
};

/**
 * A controller over the real led-cloud provider. The album commands here only record what the controller
 * hands them and publish the instance itself; their own checks are tested with them.
 */
export function startHarness<DriveClient>(options: {
  product: ProductConfig;
  drive?: DriveKitSource<DriveClient>;
  createAlbumCommands?: AlbumCommandsFactory;
  /** A tab of its own among the app's tabs (two controllers playing two browser tabs). */
  tabs?: Tabs;
}): Harness<DriveClient> {
  const commands: AlbumCommandsOptions[] = [];
  const ledCloud: Harness['ledCloud'] = [];
  const recordCommands: AlbumCommandsFactory = (o) => {
    commands.push(o);
    return options.createAlbumCommands?.(o) ?? { provider: o.provider, prepareJob: async (draft) => draft };
  };
  const controller = createConnectionController<DriveClient>({
    product: options.product,
    createVadOzizuProvider: (o) => {
      const provider = new VadOzizuProvider(
        { fetch: platformFetch, rsaEncryptPkcs1 },
        { ...o, uploadImage: vadOzizuUpload },
      );
      ledCloud.push({ provider, options: o });
      return provider;
    },
    createAlbumCommands: recordCommands,
    drive: options.drive,
    ...(options.tabs ? { tabs: options.tabs } : {}),
  });
  return {
    controller,
    state: () => controller.getState(),
    commands,
    lastCommands: () => commands[commands.length - 1],
    ledCloud,
  };
}
