// The fleet screen's loads and the runner shared by every action on it.
import { useState } from 'react';

import type { ActAnswer, FleetData, ProfileData } from '../../contract';
import { api } from '../../core/api';
import { errorText } from '../errorText';
import { useLoad } from '../load/useLoad';
import type { Message } from '../profile/useProfile';

export type Run = (
  key: string,
  call: () => Promise<ActAnswer | null | undefined>,
  successText?: string,
) => Promise<boolean>;

export function useFleet() {
  const load = useLoad(() => api<FleetData>('/data/fleet'));
  // The province list is a convenience: its failure is not shown, and the old list stays.
  const provinces = useLoad(() =>
    api<ProfileData>('/data/profile').then((p) => p.choices.provinces),
  );
  const [message, setMessage] = useState<Message>(null);
  const [busyKey, setBusyKey] = useState<string | null>(null);

  const run: Run = async (key, call, successText) => {
    setBusyKey(key);
    setMessage(null);
    try {
      const answer = await call();
      setMessage({ ok: true, text: answer?.message || successText || 'ذخیره شد.' });
      await load.reload();
      return true;
    } catch (e) {
      setMessage({ ok: false, text: errorText(e) });
      return false;
    } finally {
      setBusyKey(null);
    }
  };

  return { load, provinces: provinces.data ?? [], message, busyKey, run };
}
