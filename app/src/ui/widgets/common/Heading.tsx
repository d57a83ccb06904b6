import type { ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';
import { webAria } from './webAria';

export interface HeadingProps {
  /** 1 for a screen's title, 2 for the headings of its parts. */
  level?: 1 | 2;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  children: ReactNode;
}

/**
 * A heading: the title of a screen or of one of its parts. Screen readers list and jump by them,
 * and a screen's first heading takes the focus when the screen opens.
 */
export function Heading({ level = 1, style, numberOfLines, children }: HeadingProps) {
  return (
    <Text
      role="heading"
      {...webAria({ 'aria-level': level })}
      style={style}
      numberOfLines={numberOfLines}
    >
      {children}
    </Text>
  );
}
