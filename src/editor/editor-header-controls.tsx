import Ellipsis from 'lucide-react-native/icons/ellipsis';
import Pencil from 'lucide-react-native/icons/pencil';
import Play from 'lucide-react-native/icons/play';
import Plus from 'lucide-react-native/icons/plus';
import Save from 'lucide-react-native/icons/save';
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';
import type { LucideIcon } from 'lucide-react-native';
import { StyleSheet, View } from 'react-native';

import { useThemeColors } from '../ui/theme/use-appearance';
import { BusyIndicator, Button, Icon, Text } from '../ui';
import { editorMessages as m } from './messages';

export type EditorHeaderControlsProps = {
  canEdit: boolean;
  selecting: boolean;
  dirty: boolean;
  saving: boolean;
  primaryDisabled: boolean;
  /** A narrow window: the secondary actions wait behind "More" so the title keeps its room. */
  compact: boolean;
  onMore: () => void;
  onAddPhotos: () => void;
  onPrimary: () => void;
  onToggleSelecting: () => void;
  onDetails: () => void;
};

type IconControlProps = { label: string; icon: LucideIcon; onPress: () => void; nativeID?: string };

function IconControl({ label, icon, onPress, nativeID }: IconControlProps) {
  const colors = useThemeColors();
  return (
    <Button size="icon" variant="secondary" accessibilityLabel={label} onPress={onPress} nativeID={nativeID}>
      <Icon as={icon} size={20} color={colors.foreground} />
    </Button>
  );
}

/**
 * Add photos, the primary action (Save with changes, else Play now), Edit or Done, and Details; on a narrow
 * window the primary action and "More", which opens the others in a menu.
 */
export function EditorHeaderControls(props: EditorHeaderControlsProps) {
  const colors = useThemeColors();
  const { canEdit, selecting, dirty, saving } = props;
  const inline = !props.compact;
  return (
    <View style={styles.row}>
      {inline && !selecting && canEdit ? (
        <IconControl label={m.addPhotos} icon={Plus} onPress={props.onAddPhotos} />
      ) : null}
      {!selecting ? (
        <Button
          size="icon"
          accessibilityLabel={dirty ? m.save : m.playNow}
          accessibilityState={{ busy: saving, disabled: props.primaryDisabled }}
          disabled={props.primaryDisabled}
          onPress={props.onPrimary}
        >
          {saving ? (
            <BusyIndicator color={colors.primaryForeground} />
          ) : (
            <Icon
              as={dirty ? Save : Play}
              size={20}
              color={colors.primaryForeground}
              fill={dirty ? undefined : colors.primaryForeground}
            />
          )}
        </Button>
      ) : null}
      {canEdit && (inline || selecting) ? (
        selecting ? (
          <Button variant="secondary" onPress={props.onToggleSelecting}>
            <Text>{m.done}</Text>
          </Button>
        ) : (
          <IconControl label={m.edit} icon={Pencil} onPress={props.onToggleSelecting} />
        )
      ) : null}
      {inline && !selecting && canEdit ? (
        <IconControl label={m.details} icon={SlidersHorizontal} onPress={props.onDetails} />
      ) : null}
      {!inline && !selecting && canEdit ? (
        // The header is drawn anew as the editor changes; the id lets the menu give the focus back.
        <IconControl label={m.more} icon={Ellipsis} onPress={props.onMore} nativeID="editor-header-more" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 8 },
});
