import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  type PressableStateCallbackType,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { focusElement, focusLeaveProps } from '@/platform/focus';
import { keyDownProps } from '@/platform/keyboard';
import { webAria } from './webAria';
import { radii, spacing } from '../../theme';

export interface DropdownMenuProps {
  /** The list's name, e.g. "Dialling prefix"; the box is named by it and its shown value. */
  label: string;
  options: readonly string[];
  /** The option shown in the box; none shows the box's own hint. */
  selected: string | undefined;
  onPick: (option: string) => void;
  /** What the box shows (the value or a hint, and the arrow). */
  children: ReactNode;
  /** The look of the box that opens the list. */
  boxStyle: StyleProp<ViewStyle>;
  /** The look of the open list (its fill) and of its entries' texts. */
  listStyle: StyleProp<ViewStyle>;
  itemTextStyle: StyleProp<TextStyle>;
  /** The shown value when nothing is selected, for the box's name. */
  placeholder?: string;
}

/**
 * A box that opens a list of options right below it, over what follows (the row holding it must
 * stack above the rows after it). The list is a listbox: it opens with a tap, Enter, Space or
 * the down arrow, with the focus on the shown option; the arrows, Home and End move through it,
 * Enter and Space pick, Escape closes; every way of closing it gives the focus back to the box,
 * except moving the focus elsewhere, which also closes it. The list lives in the page, so a tap
 * right after the screen appears opens it like any other.
 */
export function DropdownMenu({
  label,
  options,
  selected,
  onPick,
  children,
  boxStyle,
  listStyle,
  itemTextStyle,
  placeholder,
}: DropdownMenuProps) {
  const [open, setOpen] = useState(false);
  const box = useRef<View>(null);
  const items = useRef<(View | null)[]>([]);
  // The entry to focus once the list is drawn: the shown one, else the first.
  const [focusIndex, setFocusIndex] = useState(0);

  useEffect(() => {
    if (open) focusElement(items.current[focusIndex]);
  }, [open, focusIndex]);

  const openList = () => {
    setFocusIndex(Math.max(0, selected === undefined ? 0 : options.indexOf(selected)));
    setOpen(true);
  };
  const close = () => {
    setOpen(false);
    focusElement(box.current);
  };
  const pick = (option: string) => {
    close();
    onPick(option);
  };
  const move = (index: number) => {
    const next = Math.min(options.length - 1, Math.max(0, index));
    setFocusIndex(next);
    focusElement(items.current[next]);
  };

  const itemKeys = (index: number, option: string) =>
    keyDownProps((key) => {
      switch (key) {
        case 'ArrowDown':
          move(index + 1);
          return true;
        case 'ArrowUp':
          move(index - 1);
          return true;
        case 'Home':
          move(0);
          return true;
        case 'End':
          move(options.length - 1);
          return true;
        case 'Escape':
          close();
          return true;
        case ' ':
          // Enter is the renderer's own press; Space is added here.
          pick(option);
          return true;
        default:
          return false;
      }
    });

  return (
    <View
      style={[styles.wrapper, open && styles.raised]}
      {...focusLeaveProps(() => setOpen(false))}
    >
      <Pressable
        ref={box}
        role="button"
        aria-label={`${label}: ${selected ?? placeholder ?? ''}`}
        {...webAria({ 'aria-haspopup': 'listbox' })}
        aria-expanded={open}
        onPress={() => (open ? close() : openList())}
        {...keyDownProps((key) => {
          if (key !== 'ArrowDown' || open) return false;
          openList();
          return true;
        })}
        style={boxStyle}
      >
        {children}
      </Pressable>
      {open && (
        <View {...webAria({ role: 'listbox' })} aria-label={label} style={[styles.list, listStyle]}>
          {options.map((option, index) => (
            <Pressable
              key={option}
              ref={(item) => {
                items.current[index] = item;
              }}
              role="option"
              aria-selected={option === selected}
              // Reached by the arrows; Tab leaves the list.
              focusable={false}
              onPress={() => pick(option)}
              {...itemKeys(index, option)}
              style={(state) => [styles.item, isActive(state) && styles.itemActive]}
            >
              <Text style={itemTextStyle}>{option}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/** Whether the pointer is over an entry or the focus on it (the web renderer tells both). */
function isActive(state: PressableStateCallbackType): boolean {
  const { hovered, focused } = state as { hovered?: boolean; focused?: boolean };
  return hovered === true || focused === true;
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 0 },
  // The open list lies over the rows below the box.
  raised: { zIndex: 10, elevation: 10 },
  list: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: spacing[1],
    paddingVertical: spacing[2],
    borderRadius: radii.xs,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.5)',
  },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing[3] },
  itemActive: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
});
