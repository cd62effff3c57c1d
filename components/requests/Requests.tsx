import { useState } from 'react';

import type { RequestList, ServiceRequest } from '../../contract';
import { api } from '../../core/api';
import { useSession } from '../../core/session';
import { Empty, ErrorBox, Loading, Screen, Segments, Title, type IconName } from '../../ui';
import { errorText } from '../errorText';
import { Join } from '../home/Join';
import { usePolling } from '../usePolling';
import { emptyView, requestTabs, type ScopeSegment } from './card';
import { RequestSections } from './RequestSections';

type Scope = ScopeSegment['value'];

export const REQUESTS_POLL_MS = 15000;

export function Requests() {
  const { me } = useSession();
  // A number without a business has no requests to load: it is invited to register instead.
  if (me && !me.partner) return <Join me={me} />;
  return <RequestLists />;
}

function RequestLists() {
  const { me } = useSession();
  const role = me?.partner?.role;
  const { title, segments } = requestTabs(role, me?.partner?.counts);
  const [chosen, setChosen] = useState<Scope>(segments[0].value);
  const scope = segments.some((s) => s.value === chosen) ? chosen : segments[0].value;
  // Kept with the scope they came for: a scope that changes with the role shows none of the last one's.
  const [list, setList] = useState<{ scope: Scope; items: ServiceRequest[] } | null>(null);
  const [failure, setFailure] = useState<{ scope: Scope; text: string } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const items = list?.scope === scope ? list.items : null;
  const error = failure?.scope === scope ? failure.text : null;

  const reload = usePolling(
    async (current) => {
      try {
        const answer = await api<RequestList>(`/requests?scope=${scope}`);
        if (!current()) return;
        setList({ scope, items: answer.items });
        setFailure(null);
      } catch (e) {
        if (current()) setFailure({ scope, text: errorText(e) });
      }
    },
    REQUESTS_POLL_MS,
    scope,
  );

  const select = (next: Scope) => {
    if (next === scope) return;
    setList(null);
    setFailure(null);
    setChosen(next);
  };

  const refresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  const empty = emptyView(scope, role === 'DRIVER');
  return (
    <Screen onRefresh={refresh} refreshing={refreshing}>
      <Title>{title}</Title>
      <Segments
        items={segments.map((s) => [s.value, s.label, s.count] as const)}
        value={scope}
        onChange={select}
      />
      {error && <ErrorBox text={error} onRetry={reload} />}
      {items === null ? (
        <Loading />
      ) : items.length > 0 ? (
        <RequestSections items={items} />
      ) : (
        <Empty icon={empty.icon as IconName} title={empty.title} text={empty.text} />
      )}
    </Screen>
  );
}
