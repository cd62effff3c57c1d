// The fleet screen's loads and the runner shared by every action on it.
import { useState } from 'react';

import type { ActAnswer, FleetData, ProfileData, Province } from '../../contract';
import { api } from '../../core/api';
import { errorText } from '../errorText';
import type { Message } from '../profile/useProfile';
import { usePolling } from '../usePolling';

export type Run = (
  key: string,
  call: () => Promise<ActAnswer | null | undefined>,
  successText?: string,
) => Promise<boolean>;

export function useFleet() {
  const [data, setData] = useState<FleetData | null>(null);
  const [provinces, setProvinces] = useState<Province[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [message, setMessage] = useState<Message>(null);
  const [busyKey, setBusyKey] = useState<string | null>(null);

  async function loadFleet(current: () => boolean = () => true) {
    try {
      const d = await api<FleetData>('/data/fleet');
      if (!current()) return;
      setData(d);
      setLoadError(null);
    } catch (e) {
      if (current()) setLoadError(errorText(e));
    }
  }

  usePolling(
    (current) => {
      loadFleet(current);
      api<ProfileData>('/data/profile').then(
        (p) => current() && setProvinces(p.choices.provinces),
        // The province list is a convenience: without it the old one stays.
        () => {},
      );
    },
    null,
    null,
  );

  const run: Run = async (key, call, successText) => {
    setBusyKey(key);
    setMessage(null);
    try {
      const answer = await call();
      setMessage({ ok: true, text: answer?.message || successText || 'ذخیره شد.' });
      await loadFleet();
      return true;
    } catch (e) {
      setMessage({ ok: false, text: errorText(e) });
      return false;
    } finally {
      setBusyKey(null);
    }
  };

  return { data, provinces, loadError, message, busyKey, run, reload: () => loadFleet() };
}
