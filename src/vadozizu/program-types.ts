import type { PlayHours } from '../connection';

/** An uploaded image as the service stores it; the handle of a led-cloud photo and a widget's resource. */
export type VadOzizuResource = {
  resourceId: number;
  uuid: string;
  name: string;
  width: number;
  height: number;
  src: string;
  preview: string;
};

/** The resource fields a widget carries; an existing photo keeps only these. */
export type WidgetResource = Pick<VadOzizuResource, 'resourceId' | 'name' | 'src' | 'preview'>;

/** The OAuth token reply, kept whole. */
export type VadOzizuToken = {
  access_token: string;
  token_type: string;
  refresh_token?: string;
  expires_in?: unknown;
  [field: string]: unknown;
};

export type ImageWidget = {
  name: string;
  type?: 'image';
  attributes: { resourceId: number; src: string; preview: string; [field: string]: unknown };
  [field: string]: unknown;
};

export type ImageProgramLayout = {
  name: string;
  resources: readonly WidgetResource[];
  dwellMs: number;
  fadeMs?: number;
  width?: number;
  height?: number;
};

export type ImageProgramSettings = ImageProgramLayout & {
  type?: number;
  options?: Record<string, unknown>;
  ver?: number;
  times?: readonly PlayHours[];
};

export type NewImageProgramSettings = {
  name: string;
  resources: readonly WidgetResource[];
  dwellMs?: number;
  fadeMs?: number;
  width?: number;
  height?: number;
  times?: readonly PlayHours[];
};

export type Paged = { list: unknown[]; total?: number };
