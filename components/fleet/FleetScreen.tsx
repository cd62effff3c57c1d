// The business's tow trucks, team and return trips.
import { useState } from 'react';

import { ErrorBox, Loading, Notice, Screen, Segments, Title } from '../../ui';
import { BackLink } from '../profile/BackLink';
import { Team } from './Team';
import { Trips } from './Trips';
import { Trucks } from './Trucks';
import { useFleet } from './useFleet';

type Segment = 'trucks' | 'team' | 'trips';

const SEGMENTS = [
  ['trucks', 'خودروها'],
  ['team', 'تیم'],
  ['trips', 'سفر برگشت'],
] as const;

export function FleetScreen() {
  const { data, provinces, loadError, message, busyKey, run, reload } = useFleet();
  const [segment, setSegment] = useState<Segment>('trucks');

  return (
    <Screen>
      <BackLink />
      <Title>تیم و ناوگان</Title>
      <Segments items={SEGMENTS} value={segment} onChange={setSegment} />
      {message && <Notice tone={message.ok ? 'ok' : 'bad'} text={message.text} />}
      {loadError && <ErrorBox text={loadError} onRetry={reload} />}
      {!data ? (
        <Loading />
      ) : segment === 'trucks' ? (
        <Trucks data={data} run={run} busyKey={busyKey} />
      ) : segment === 'team' ? (
        <Team data={data} run={run} busyKey={busyKey} />
      ) : (
        <Trips data={data} provinces={provinces} run={run} busyKey={busyKey} />
      )}
    </Screen>
  );
}
