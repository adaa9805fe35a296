/*
 * Renders the basic controls with the native test renderer and checks what a user meets: roles,
 * spoken names, states, colours and reported values. Controlled components get small stateful
 * wrappers, so a press travels through the callback and back in as a prop. Colours are compared
 * with the palette itself, not with copied values, so a palette change does not break these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import Eye from 'lucide-react-native/icons/eye';
import Mail from 'lucide-react-native/icons/mail';
import Plus from 'lucide-react-native/icons/plus';
import Settings from 'lucide-react-native/icons/settings';
import { useState } from 'react';
import { processColor, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Frame } from '../connection';
import { setAppearancePreference } from './theme/appearance';
import { COLORS } from './theme/colors';
import { Badge } from './badge';
import { Button } from './button';
import { FramePicker } from './frame-picker';
import { Icon } from './icon';
import { ScreenHeader } from './screen-header';
import { Separator } from './separator';
import { Switch } from './switch';
import { Text } from './text';
import { TextField } from './text-field';
import { TitledButton } from './titled-button';
import { ToggleGroup, ToggleGroupItem } from './toggle-group';
import { Wordmark } from './wordmark';

const light = COLORS.light;

// The preference outlives a single render, so a test that picks the dark scheme would otherwise
// change the colours the next one sees.
afterEach(() => setAppearancePreference('system'));
/**
 * Styles reach an element as nested lists; flattening resolves them to the values that win. The
 * spread turns a missing style into an empty object, so reading a property gives undefined instead
 * of throwing.
 */
const styleOf = (node: { props: { style?: unknown } }): Record<string, unknown> => ({
  ...StyleSheet.flatten(node.props.style as StyleProp<TextStyle>),
});

describe('Button and TitledButton', () => {
  it('hands its variant’s text style to the label and refuses presses when disabled', async () => {
    const onPress = jest.fn();
    await render(
      <Button variant="destructive" disabled onPress={onPress}>
        <Text>Delete</Text>
      </Button>,
    );
    expect(styleOf(screen.getByText('Delete')).color).toBe(light.destructiveForeground);
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
  });

  // The icon gets neither a colour nor a size here. Its stroke follows the button's label colour,
  // while its width is 14 and not the 15 of the button's default font size.
  it('tints an icon with the text style of the control around it', async () => {
    await render(
      <Button variant="destructive" accessibilityLabel="Delete" onPress={() => undefined}>
        <Icon as={Plus} />
      </Button>,
    );
    const svg = screen.container.queryAll((n) => n.type === 'RNSVGSvgView')[0];
    expect([svg.props.stroke, svg.props.width]).toEqual([light.destructiveForeground, 14]);
  });

  it('requires a spoken label on an icon-only button', async () => {
    // @ts-expect-error an icon button without accessibilityLabel does not compile
    const unlabelled = <Button size="icon" />;
    // The element is only created, never rendered: the point is the directive above, which itself
    // becomes a type error once the unlabelled button compiles.
    expect(unlabelled.props.size).toBe('icon');
    await render(
      <Button size="icon" accessibilityLabel="Add album">
        <Icon as={Plus} />
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Add album' })).toBeTruthy();
  });

  // Loading blocks presses even with `disabled` false, and it alone brings the indicator; a merely
  // disabled button shows none.
  it.each([
    [{ loading: true, disabled: false }, true],
    [{ loading: false, disabled: true }, false],
  ])('a TitledButton with %j cannot be pressed; busy indicator: %s', async (state, indicator) => {
    const onPress = jest.fn();
    await render(<TitledButton title="Send" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Send' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button.queryAll((n) => n.type === 'ActivityIndicator')).toHaveLength(indicator ? 1 : 0);
  });

  // The danger title is written in the destructive colour itself, not in its foreground partner as
  // the `destructive` variant of `Button` does.
  it.each([
    ['primary', light.primaryForeground],
    ['secondary', light.foreground],
    ['danger', light.destructive],
  ] as const)('a %s TitledButton writes its title in %s', async (variant, color) => {
    const onPress = jest.fn();
    await render(<TitledButton title="Go" variant={variant} onPress={onPress} />);
    expect(styleOf(screen.getByText('Go')).color).toBe(color);
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Text', () => {
  it.each([
    ['h1', 1],
    ['h2', 2],
    ['h3', 3],
    ['h4', 4],
  ] as const)('%s is a heading of level %i', async (variant, level) => {
    await render(<Text variant={variant}>Albums</Text>);
    const heading = screen.getByRole('heading', { name: 'Albums' });
    expect(heading.props['aria-level']).toBe(level);
  });

  // The string and the number take the two halves of the badge's wrapping check; the 600 weight
  // shows that the added `Text` reads the badge's context.
  it.each([['Waiting'], [3]])(
    'a badge holding the bare value %j writes it in its own text style',
    async (value) => {
      await render(<Badge variant="secondary">{value}</Badge>);
      expect(styleOf(screen.getByText(String(value))).fontWeight).toBe('600');
    },
  );

  it('is no heading otherwise, and takes a badge’s text style inside one', async () => {
    await render(
      <Badge variant="destructive">
        <Text variant="muted">Send failed</Text>
      </Badge>,
    );
    // The style the badge hands down has to win over the colour of the muted variant, or the text
    // would lose its contrast with the destructive background.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(styleOf(screen.getByText('Send failed')).color).toBe(light.destructiveForeground);
  });
});

describe('ToggleGroup', () => {
  // Holds the choice the way a screen would and passes each report on to the spy, so a test sees
  // both the raw reports and the selection that results.
  function Choice({ onValueChange }: { onValueChange: (v: string | undefined) => void }) {
    const [value, setValue] = useState<string>('replace');
    return (
      <ToggleGroup
        type="single"
        variant="outline"
        accessibilityLabel="On the frame"
        value={value}
        onValueChange={(v) => {
          onValueChange(v);
          // As the screens do: a report of no value keeps the choice.
          if (v) setValue(v);
        }}
      >
        <ToggleGroupItem value="replace" isFirst>
          <Text>{"Replace what's playing"}</Text>
        </ToggleGroupItem>
        <ToggleGroupItem value="add" isLast>
          <Text>Add alongside</Text>
        </ToggleGroupItem>
        <ToggleGroupItem value="off" disabled>
          <Text>Off</Text>
        </ToggleGroupItem>
      </ToggleGroup>
    );
  }

  it('reports the pressed value, no value for the selected one, and nothing for a disabled one', async () => {
    const onValueChange = jest.fn();
    await render(<Choice onValueChange={onValueChange} />);
    // Looks the item up anew on each use, so every check reads the state after the latest render.
    const item = (name: string) => screen.getByRole('radio', { name });
    expect(item("Replace what's playing")).toBeChecked();

    await fireEvent.press(item('Add alongside'));
    expect(item('Add alongside')).toBeChecked();
    expect(item("Replace what's playing")).not.toBeChecked();
    await fireEvent.press(item('Add alongside'));
    await fireEvent.press(item('Off'));
    // Three presses after the first check give two reports: "add" when it is chosen, undefined
    // when it is pressed again, and none for the disabled item.
    expect(onValueChange.mock.calls).toEqual([['add'], [undefined]]);
    // Still checked although undefined was reported: the group shows the `value` it is given, and
    // the wrapper ignored that report.
    expect(item('Add alongside')).toBeChecked();
    expect(styleOf(screen.getByText('Add alongside')).color).toBe(light.accentForeground);
  });

  it('fails with its message when an item stands outside a group', async () => {
    // React logs an error thrown during render to the console; muting it keeps the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(
      render(
        <ToggleGroupItem value="x">
          <Text>x</Text>
        </ToggleGroupItem>,
      ),
    ).rejects.toThrow('ToggleGroup compound components cannot be rendered outside the ToggleGroup component');
    jest.restoreAllMocks();
  });
});

describe('Switch and FramePicker', () => {
  it('a switch reports the opposite state, and nothing while disabled', async () => {
    const onCheckedChange = jest.fn();
    const { rerender } = await render(
      <Switch checked={false} onCheckedChange={onCheckedChange} accessibilityLabel="Limit play hours" />,
    );
    // A function, because the control has to be read again after the rerender.
    const control = () => screen.getByRole('switch', { name: 'Limit play hours' });
    expect(control()).not.toBeChecked();
    await fireEvent.press(control());
    expect(onCheckedChange).toHaveBeenLastCalledWith(true);
    await rerender(
      <Switch checked disabled onCheckedChange={onCheckedChange} accessibilityLabel="Limit play hours" />,
    );
    expect(control()).toBeChecked();
    await fireEvent.press(control());
    // The single call is the one made before the rerender; the press on the disabled switch added
    // nothing.
    expect(onCheckedChange).toHaveBeenCalledTimes(1);
  });

  // The three frames cover the three cases of `online`: true, false and not told.
  const frames: Frame[] = [
    { id: 'f1', name: 'Kitchen', online: true },
    { id: 'f2', name: 'Hallway', online: false },
    { id: 'f3', name: 'Office' },
  ];

  // Feeds each reported list back in as the selection, as the picker keeps none of its own across
  // these presses, and records it for the test.
  function Picker({ start, seen }: { start: string[]; seen: string[][] }) {
    const [selected, setSelected] = useState(start);
    return (
      <FramePicker
        frames={frames}
        selected={selected}
        onChange={(next) => {
          // The very array handed over is kept, so a picker that changed a list in place would
          // also spoil the earlier entries and fail the comparison.
          seen.push(next);
          setSelected(next);
        }}
      />
    );
  }

  it('keeps the ids in the order the frames were switched on', async () => {
    const seen: string[][] = [];
    await render(<Picker start={['f2']} seen={seen} />);
    const toggle = (name: string) => fireEvent.press(screen.getByRole('switch', { name: `Select ${name}` }));
    await toggle('Office');
    await toggle('Kitchen');
    await toggle('Hallway');
    await toggle('Hallway');
    // Starting from f2, switching on f3 and f1 appends them in that order. The first press on
    // Hallway removes f2 from the front, and the second puts it back at the end instead of its old
    // place.
    expect(seen).toEqual([
      ['f2', 'f3'],
      ['f2', 'f3', 'f1'],
      ['f3', 'f1'],
      ['f3', 'f1', 'f2'],
    ]);
    expect(screen.getByRole('switch', { name: 'Select Kitchen' })).toBeChecked();
  });

  it("shows each frame's state where the service tells it, and an offline frame stays choosable", async () => {
    const seen: string[][] = [];
    await render(<Picker start={[]} seen={seen} />);
    // A frame whose state is unknown shows none.
    expect(screen.getAllByText('Online')).toHaveLength(1);
    // Three frames yield one "Online" and one "Offline", so the frame without a known state is not
    // passed off as offline.
    expect(screen.getAllByText('Offline')).toHaveLength(1);
    // Being offline affects only what is shown: the switch still reports the frame's id.
    await fireEvent.press(screen.getByRole('switch', { name: 'Select Hallway' }));
    expect(seen).toEqual([['f2']]);
  });
});

describe('ScreenHeader', () => {
  // `right` takes either one action or a list; here a bare object must give exactly one working
  // button. The icon carries no words, so the button is found by the action's label.
  it('treats a single action like a list of one and reads each action by its label', async () => {
    const onPress = jest.fn();
    await render(
      <ScreenHeader
        title="Albums"
        subtitle="2 frames"
        right={{ label: 'Settings', icon: Settings, onPress }}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Albums' }).props['aria-level']).toBe(1);
    expect(screen.getByText('2 frames')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A provider with a top inset of 30 stands in for a device's safe area, which makes the expected
  // padding 30 + 8 = 38.
  it('draws a primary action larger, dims a disabled one and leaves the top inset plus 8 free', async () => {
    const onPress = jest.fn();
    await render(
      <SafeAreaInsetsContext.Provider value={{ top: 30, bottom: 0, left: 0, right: 0 }}>
        <ScreenHeader
          title="Albums"
          right={[
            { label: 'New album', icon: Plus, onPress, variant: 'primary' },
            { label: 'Settings', icon: Settings, onPress, disabled: true },
          ]}
        />
      </SafeAreaInsetsContext.Provider>,
    );
    // Reads the width of the first drawing inside each button, in the order of the actions: 24 for
    // the primary one, 22 for the other.
    const sizes = screen
      .getAllByRole('button')
      .map((b) => b.queryAll((n) => n.type === 'RNSVGSvgView')[0]?.props.width);
    expect(sizes).toEqual([24, 22]);
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeDisabled();
    // No role or text marks the header's box, so it is found by its padding; exactly one element
    // may carry it, which also rules out the inset being applied twice.
    const header = screen.container.queryAll(
      (n) => typeof n.type === 'string' && styleOf(n).paddingTop === 38,
    );
    expect(header).toHaveLength(1);
  });
});

describe('TextField', () => {
  it('labels the field, keeps the leading icon out of touches and offers the trailing toggle as a button', async () => {
    const onToggle = jest.fn();
    await render(
      <TextField
        label="Password"
        leadingIcon={Mail}
        trailingToggle={{ icon: Eye, accessibilityLabel: 'Show password', onPress: onToggle }}
        value="secret"
        secureTextEntry
      />,
    );
    const input = screen.getByLabelText('Password');
    // Padding of 44 on both sides keeps the typed text clear of the icon in front and the toggle
    // behind.
    expect(styleOf(input)).toMatchObject({ paddingLeft: 44, paddingRight: 44 });
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // Searches by style because the leading icon has no name to look it up by. Exactly one element
    // refuses touches, and it holds a single drawing, so a tap on the icon can reach the field
    // while the toggle stays pressable.
    const untouchable = screen.container.queryAll(
      (n) => typeof n.type === 'string' && styleOf(n).pointerEvents === 'none',
    );
    expect(untouchable).toHaveLength(1);
    expect(untouchable[0].queryAll((n) => n.type === 'RNSVGSvgView')).toHaveLength(1);
  });
});

describe('Wordmark and Separator', () => {
  // Without props the mark is a square of 120, and `size` sets both sides. A `width` alone
  // switches to a wide shape whose height follows from it, 200 giving 62.
  it.each([
    [{}, 120, 120],
    [{ size: 64 }, 64, 64],
    [{ width: 200 }, 200, 62],
  ])('Wordmark %j is read out "Kavra" at %i × %i', async (props, width, height) => {
    await render(<Wordmark {...props} />);
    const picture = screen.getByLabelText('Kavra');
    expect(styleOf(picture)).toMatchObject({ width, height });
  });

  it.each(['light', 'dark'] as const)('tints the %s word mark with the foreground colour', async (scheme) => {
    // Set before rendering, so the first draw already uses the scheme under test.
    setAppearancePreference(scheme);
    await render(<Wordmark width={100} />);
    // Groups without a stroke are left out, and the remaining ones carry their colour as a number
    // in `payload`. That is why the palette's colour goes through `processColor` before the
    // comparison.
    const strokes = screen.container
      .queryAll((n) => n.type === 'RNSVGGroup' && n.props.stroke != null)
      .map((n) => (n.props.stroke as { payload?: number }).payload);
    // Comparing whole lists also proves that exactly one group sets a stroke.
    expect(strokes).toEqual([processColor(COLORS[scheme].foreground)]);
  });

  it('hides a decorative separator from screen readers and names a meaningful one', async () => {
    await render(
      <>
        <Separator />
        <Separator orientation="vertical" decorative={false} />
      </>,
    );
    // Matches a line by either sign, hidden or with the separator role, so both kinds are found in
    // the order they were rendered.
    const lines = screen.container.queryAll(
      (n) => typeof n.type === 'string' && (n.props['aria-hidden'] === true || n.props.role === 'separator'),
    );
    // A missing `aria-hidden` counts as false. The decorative line is hidden and has no role,
    // while the meaningful one has the role and stays visible to screen readers.
    expect(lines.map((n) => [n.props['aria-hidden'] ?? false, n.props.role])).toEqual([
      [true, undefined],
      [false, 'separator'],
    ]);
  });
});
