/** A photo of a send: where the app can read it and the name shown and uploaded. */
export type PickedPhoto = {
  uri: string;
  name: string;
  width?: number;
  height?: number;
  mimeType?: string;
};
