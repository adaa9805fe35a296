import { Button, Sheet, SheetContent, SheetHeader, SheetTitle, Text } from '../ui';
import { editorMessages as m } from './messages';

export type MoveSheetProps = {
  open: boolean;
  /** Index of the selected photo in the draft order, or -1. */
  index: number;
  count: number;
  onMove: (to: number) => void;
  onClose: () => void;
};

/** Moves the one selected photo without dragging: to the start, or one place either way. */
export function MoveSheet({ open, index, count, onMove, onClose }: MoveSheetProps) {
  const notFirst = index > 0;
  const notLast = index >= 0 && index < count - 1;
  const moves = [
    { label: m.moveToStart, enabled: notFirst, to: 0 },
    { label: m.moveLeft, enabled: notFirst, to: index - 1 },
    { label: m.moveRight, enabled: notLast, to: index + 1 },
  ];
  return (
    <Sheet open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <SheetContent>
        <SheetHeader>
          <SheetTitle>{m.movePhoto}</SheetTitle>
        </SheetHeader>
        {moves.map((move) => (
          <Button
            key={move.label}
            variant="outline"
            size="lg"
            disabled={!move.enabled}
            onPress={() => onMove(move.to)}
          >
            <Text>{move.label}</Text>
          </Button>
        ))}
      </SheetContent>
    </Sheet>
  );
}
