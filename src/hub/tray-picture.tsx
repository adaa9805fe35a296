import { StyleSheet } from 'react-native';

import { PhotoImage } from '../ui/photo-image';

/** A chosen photo filling its tray tile: the image view decodes it at the tile's size, and fades it in. */
export function TrayPicture({ uri }: { uri: string }) {
  return (
    <PhotoImage
      source={{ uri }}
      // The tile is read out by the photo's name; the picture itself is decoration.
      alt=""
      accessibilityLabel=""
      accessible={false}
      contentFit="cover"
      transition={100}
      style={StyleSheet.absoluteFill}
    />
  );
}
