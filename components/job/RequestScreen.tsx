import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import type { ServiceRequestFull } from '../../contract';
import { alerts } from '../../core/alerts';
import { api } from '../../core/api';
import { useSession } from '../../core/session';
import { Button, ErrorBox, Loading, Screen } from '../../ui';
import { errorText } from '../errorText';
import { usePolling } from '../usePolling';
import { Detail } from './Detail';
import { useRunner } from './useRunner';

export const REQUEST_POLL_MS = 10000;
/** How long an answer's outcome shows before an alert waiting behind the request covers it. */
export const OUTCOME_SEEN_MS = 2500;
const KEEP_AWAKE_TAG = 'job';

export function RequestScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { refresh } = useSession();
  const [record, setRecord] = useState<ServiceRequestFull | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const lastStatus = useRef<string | null>(null);
  const ownReload = useRef(false);
  const reloadAll = useRef<() => Promise<unknown>>(async () => undefined);
  // Answered: the alerts that waited behind this request ring once the outcome has been seen.
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { busy, note, run, statusChanged } = useRunner(() => {
    if (release.current === null) {
      release.current = setTimeout(() => {
        release.current = null;
        alerts.release();
      }, OUTCOME_SEEN_MS);
    }
    // The status this action brings is its own outcome: its note stays, unlike a change from elsewhere.
    ownReload.current = true;
    return reloadAll.current().finally(() => {
      ownReload.current = false;
    });
  });
  // Left: they ring at once.
  useEffect(
    () => () => {
      if (release.current !== null) clearTimeout(release.current);
      alerts.release();
    },
    [],
  );

  const load = usePolling(
    async (current) => {
      try {
        const r = await api<ServiceRequestFull>(`/requests/${id}`);
        if (!current()) return;
        if (lastStatus.current !== null && lastStatus.current !== r.status && !ownReload.current) {
          statusChanged();
        }
        lastStatus.current = r.status;
        setRecord(r);
        setLoadError(null);
      } catch (e) {
        if (current()) setLoadError(errorText(e));
      }
    },
    REQUEST_POLL_MS,
    id,
  );
  useEffect(() => {
    reloadAll.current = () => Promise.all([load(), refresh()]);
  });

  const live = record?.live === true;
  useEffect(() => {
    if (!live) return;
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => undefined);
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
    };
  }, [live]);

  if (!record) {
    return (
      <Screen>
        {loadError ? <ErrorBox text={loadError} onRetry={load} /> : <Loading />}
        <Button kind="ghost" icon="arrow-forward" title="بازگشت" onPress={() => router.back()} />
      </Screen>
    );
  }
  return <Detail r={record} busy={busy} note={note} run={run} reload={load} />;
}
