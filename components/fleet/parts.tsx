// Pieces shared by the three segments.
import { View } from 'react-native';

import { Badge, Card, Row, Switch, T, useColors } from '../../ui';

/** A switch for those who manage the fleet, a state badge for the others. */
export function ActiveMark({
  label,
  active,
  canManage,
  onChange,
}: {
  label: string;
  active: boolean;
  canManage: boolean;
  onChange: (active: boolean) => void;
}) {
  if (!canManage)
    return <Badge text={active ? 'فعال' : 'غیرفعال'} tone={active ? 'ok' : 'neutral'} />;
  return <Switch label={label} value={active} onValueChange={onChange} />;
}

/** A card with a bold heading and its lines at the start, and something at the other end. */
export function EntryCard({
  title,
  lines,
  end,
}: {
  title: string;
  lines: (string | null)[];
  end: React.ReactNode;
}) {
  const c = useColors();
  return (
    <Card>
      <Row style={{ justifyContent: 'space-between' }}>
        <View style={{ flex: 1, gap: 2 }}>
          <T weight="bold">{title}</T>
          {lines.map(
            (line, i) =>
              line !== null && (
                <T key={i} size={i === 0 ? 13 : 12} color={c.sub}>
                  {line}
                </T>
              ),
          )}
        </View>
        {end}
      </Row>
    </Card>
  );
}

export function FormCard({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Card style={{ gap: 10 }}>
      <T weight="bold">{title}</T>
      {children}
    </Card>
  );
}
