import { Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { FONT_WEIGHT } from './document-style';

/*
 * The small building blocks that both document layouts are written in. All
 * sizes are points.
 */

export const bold = { fontWeight: FONT_WEIGHT.bold } as const;
export const light = { fontWeight: FONT_WEIGHT.light } as const;

/** Empty space of the given size, down the page or, with `across`, along a row. */
export function Gap({ size, across = false }: { size: number; across?: boolean }) {
  return <View style={across ? { width: size } : { height: size }} />;
}

/** A text of the given size; `weight` picks the bold or the light face. */
export function T({
  size,
  weight,
  color,
  align,
  children,
}: {
  size: number;
  weight?: 'bold' | 'light';
  color?: string;
  align?: 'left' | 'center' | 'right';
  children: ReactNode;
}) {
  return (
    <Text
      style={{
        fontSize: size,
        ...(weight === 'bold' ? bold : weight === 'light' ? light : {}),
        ...(color ? { color } : {}),
        ...(align ? { textAlign: align } : {}),
      }}
    >
      {children}
    </Text>
  );
}
