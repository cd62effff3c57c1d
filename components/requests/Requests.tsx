/*
 * Shows the partner's requests one scope at a time behind a row of segments, or an invitation to
 * register when the account has no partner. The role decides which segments exist, and the scope
 * in force sets both the request path and the load's key. Every answer is noted with its time as
 * well as drawn, so a list kept through a failure can be overlaid with newer states of the same
 * requests.
 */
import { useState } from 'react';

import type { RequestList } from '../../contract';
import { api } from '../../core/api';
import { useSession } from '../../core/session';
import { Empty, Screen, Segments, Title, type IconName } from '../../ui';
import { Join } from '../home/Join';
import { Loaded } from '../load/Loaded';
import { useLoad } from '../load/useLoad';
import { emptyView, requestTabs, type ScopeSegment } from './card';
import { noteRequests, withLatest } from './known';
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
  // `chosen` outlives a role change: if it is 'incoming' when the role becomes DRIVER, only
  // 'active' and 'history' remain, so the scope falls back to 'active' in that same render.
  const scope = segments.some((s) => s.value === chosen) ? chosen : segments[0].value;
  const load = useLoad(
    () => api<RequestList>(`/requests?scope=${scope}`).then((answer) => answer.items),
    { every: REQUESTS_POLL_MS, key: scope, onData: (items) => noteRequests(items, Date.now()) },
  );

  const empty = emptyView(scope, role === 'DRIVER');
  return (
    <Screen onRefresh={load.refresh} refreshing={load.refreshing}>
      <Title>{title}</Title>
      <Segments
        items={segments.map((s) => [s.value, s.label, s.count] as const)}
        value={scope}
        onChange={setChosen}
      />
      <Loaded load={load}>
        {(items, at) =>
          items.length > 0 ? (
            <RequestSections items={withLatest(items, at)} />
          ) : (
            <Empty icon={empty.icon as IconName} title={empty.title} text={empty.text} />
          )
        }
      </Loaded>
    </Screen>
  );
}
