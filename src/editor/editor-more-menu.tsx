import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';

import { MenuItem, Sheet, SheetContent, SheetHeader, SheetTitle } from '../ui';
import { editorMessages as m } from './messages';

export type EditorMoreMenuProps = {
  open: boolean;
  /** The album's name as the header shows it: here it has room for all of it. */
  title: string;
  onClose: () => void;
  onAddPhotos: () => void;
  onEdit: () => void;
  onDetails: () => void;
};

/** The header's secondary actions on a narrow window; each closes the menu before it acts. */
export function EditorMoreMenu({
  open,
  title,
  onClose,
  onAddPhotos,
  onEdit,
  onDetails,
}: EditorMoreMenuProps) {
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <Sheet
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <SheetContent>
        <SheetHeader>
          <SheetTitle numberOfLines={2}>{title}</SheetTitle>
        </SheetHeader>
        <MenuItem icon={Plus} label={m.addPhotos} onPress={then(onAddPhotos)} />
        <MenuItem icon={Pencil} label={m.edit} onPress={then(onEdit)} />
        <MenuItem icon={SlidersHorizontal} label={m.details} onPress={then(onDetails)} />
      </SheetContent>
    </Sheet>
  );
}
