/*
 * Renders the two heading levels of a screen: a large title with an optional line below and an
 * element beside it, and a small title for a section. Both carry the heading role for screen
 * readers.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Row } from './Row';
import { T } from './T';
import { useColors } from './theme';

/**
 * `sub` is left out only for undefined, null or an empty string, so a 0 is still shown.
 */
type TitleProps = { children?: ReactNode; sub?: ReactNode; right?: ReactNode };

/** The heading of a screen; `right` sits at the far end of the row. */
export function Title({ children, sub, right }: TitleProps) {
  const c = useColors();
  return (
    <Row style={{ marginTop: 4 }}>
      <View style={{ flex: 1 }}>
        <T size={22} weight="black" role="heading">
          {children}
        </T>
        {sub !== undefined && sub !== null && sub !== '' && (
          <T size={13} color={c.sub}>
            {sub}
          </T>
        )}
      </View>
      {right}
    </Row>
  );
}

export function SectionTitle({ children }: { children?: ReactNode }) {
  const c = useColors();
  return (
    <T size={13} weight="bold" color={c.sub} style={{ marginTop: 8 }} role="heading">
      {children}
    </T>
  );
}
