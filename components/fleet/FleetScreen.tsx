// The business's tow trucks, team and return trips.
import { useState } from 'react';

import { Notice, Screen, Segments, Title } from '../../ui';
import { Loaded } from '../load/Loaded';
import { BackLink } from '../profile/BackLink';
import { Team } from './Team';
import { Trips } from './Trips';
import { Trucks } from './Trucks';
import { useFleet } from './useFleet';

type Segment = 'trucks' | 'team' | 'trips';

/**
 * With as const the keys stay literal types rather than plain strings, so they match Segment.
 */
const SEGMENTS = [
  ['trucks', 'خودروها'],
  ['team', 'تیم'],
  ['trips', 'سفر برگشت'],
] as const;

/**
 * One useFleet serves all three tabs, so they share the loaded data, the busy key and the notice
 * above them. Only the chosen tab is mounted: changing tabs drops what was typed in its form,
 * while the notice stays because its state lives here.
 */
export function FleetScreen() {
  const { load, provinces, message, busyKey, run } = useFleet();
  const [segment, setSegment] = useState<Segment>('trucks');

  return (
    <Screen>
      <BackLink />
      <Title>تیم و ناوگان</Title>
      <Segments items={SEGMENTS} value={segment} onChange={setSegment} />
      {message && <Notice tone={message.ok ? 'ok' : 'bad'} text={message.text} />}
      <Loaded load={load}>
        {(data) =>
          segment === 'trucks' ? (
            <Trucks data={data} run={run} busyKey={busyKey} />
          ) : segment === 'team' ? (
            <Team data={data} run={run} busyKey={busyKey} />
          ) : (
            <Trips data={data} provinces={provinces} run={run} busyKey={busyKey} />
          )
        }
      </Loaded>
    </Screen>
  );
}
