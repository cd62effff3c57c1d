/*
 * Loads the request named by the route's id, polls it and hands it to Detail together with the
 * action runner. When the runner calls back, the request and the session are reloaded together
 * through reloadAll, while onData compares the new status with lastStatus to notice a change that
 * came from elsewhere. The shared state sits in refs because useRunner is set up before useLoad
 * has given its reload.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef } from 'react';

import type { ServiceRequestFull } from '../../contract';
import { alerts } from '../../core/alerts';
import { api } from '../../core/api';
import { keepAwake, letSleep } from '../../core/platform/keepAwake';
import { useSession } from '../../core/session';
import { Button, Screen } from '../../ui';
import { LoadFailure, Loaded } from '../load/Loaded';
import { useLoad } from '../load/useLoad';
import { noteRequests } from '../requests/known';
import { Detail } from './Detail';
import { useRunner } from './useRunner';

export const REQUEST_POLL_MS = 10000;
/** How long an answer's outcome shows before an alert waiting behind the request covers it. */
export const OUTCOME_SEEN_MS = 2500;
const KEEP_AWAKE_TAG = 'job';

export function RequestScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { refresh } = useSession();
  const lastStatus = useRef<string | null>(null);
  const ownReload = useRef(false);
  const reloadAll = useRef<() => Promise<unknown>>(async () => undefined);
  // Answered: the alerts that waited behind this request ring once the outcome has been seen.
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { busy, note, run, statusChanged } = useRunner(() => {
    // A second call within 2500 ms keeps the running timer, so the release comes 2.5 s after the
    // first one.
    if (release.current === null) {
      release.current = setTimeout(() => {
        release.current = null;
        alerts.release();
      }, OUTCOME_SEEN_MS);
    }
    // The status this action brings is its own outcome: its note stays, unlike a change from elsewhere.
    ownReload.current = true;
    // Cleared on failure too, or later status changes from elsewhere would go unreported.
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

  const load = useLoad(() => api<ServiceRequestFull>(`/requests/${id}`), {
    every: REQUEST_POLL_MS,
    key: id,
    onData: (r) => {
      // The first load has no earlier status to compare with, so it reports no change.
      if (lastStatus.current !== null && lastStatus.current !== r.status && !ownReload.current) {
        statusChanged();
      }
      lastStatus.current = r.status;
      noteRequests([r], Date.now());
    },
  });
  const { data: record, reload } = load;
  useEffect(() => {
    // Runs after each render, so the runner's callback reaches the latest reload and refresh.
    reloadAll.current = () => Promise.all([reload(), refresh()]);
  });

  const live = record?.live === true;
  useEffect(() => {
    if (!live) return;
    keepAwake(KEEP_AWAKE_TAG);
    return () => letSleep(KEEP_AWAKE_TAG);
  }, [live]);

  if (!record) {
    return (
      <Screen>
        <Loaded load={load} />
        <Button kind="ghost" icon="arrow-forward" title="بازگشت" onPress={() => router.back()} />
      </Screen>
    );
  }
  return (
    <Detail
      r={record}
      busy={busy}
      note={note}
      run={run}
      reload={reload}
      failure={<LoadFailure load={load} />}
    />
  );
}
