import { appVadOzizuProvider } from '../../src/vadozizu';
import {
  createConnectionController,
  type ConnectionController,
} from '../../src/connection/connection-controller';
import type {
  AlbumCommandsFactory,
  AlbumCommandsOptions,
  ConnectionState,
  VadOzizuProviderFactory,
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
  /** Where the led-cloud code loads apart, as in the web build: how each load of it goes. */
  loadLedCloud?: (factory: VadOzizuProviderFactory) => Promise<VadOzizuProviderFactory>;
}): Harness<DriveClient> {
  const commands: AlbumCommandsOptions[] = [];
  const ledCloud: Harness['ledCloud'] = [];
  const recordCommands: AlbumCommandsFactory = (o) => {
    commands.push(o);
    return options.createAlbumCommands?.(o) ?? { provider: o.provider, prepareJob: async (draft) => draft };
  };
  const create: VadOzizuProviderFactory = (o) => {
    const provider = appVadOzizuProvider(o);
    ledCloud.push({ provider, options: o });
    return provider;
  };
  const { loadLedCloud } = options;
  const controller = createConnectionController<DriveClient>({
    product: options.product,
    createVadOzizuProvider: loadLedCloud ? { load: () => loadLedCloud(create) } : create,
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
