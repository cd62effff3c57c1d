// The profile screen's state: the loaded record, the form and the editors' pieces, and `save`.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import type { ActAnswer, ProfileData, ShopPhoto, WorkHours } from '../../contract';
import { api, sendForm } from '../../core/api';
import { useSession } from '../../core/session';
import { errorText } from '../errorText';
import { useLoad } from '../load/useLoad';
import { toFormData } from './formParts';
import {
  defaultWeek,
  firstProblem,
  formFromShop,
  hoursOf,
  locationOf,
  newForm,
  profileProblems,
  shopParts,
  type ProblemField,
  type ProfileProblems,
  type LatLng,
  type PendingPhoto,
  type ProfileForm,
} from './rules';

export type Message = { ok: boolean; text: string } | null;

export function useProfile() {
  const { refresh } = useSession();
  const router = useRouter();
  const [form, setForm] = useState<ProfileForm>(() => newForm(''));
  const [location, setLocation] = useState<LatLng | null>(null);
  const [verticals, setVerticals] = useState<string[]>(['MOTORCYCLE']);
  const [services, setServices] = useState<string[]>([]);
  const [equipment, setEquipment] = useState<string[]>([]);
  const [rescueServices, setRescueServices] = useState<string[]>([]);
  const [hours, setHours] = useState<WorkHours>(defaultWeek);
  const [existing, setExisting] = useState<ShopPhoto[]>([]);
  const [removed, setRemoved] = useState<string[]>([]);
  const [pending, setPending] = useState<PendingPhoto[]>([]);
  const [terms, setTerms] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  // Said once a save was tried, and again on every change after, until the form is right.
  const [tried, setTried] = useState(false);
  const [savedKey, setSavedKey] = useState<string | null>(null);
  const alive = useRef(true);

  const filled = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loaded once while the screen exists: the form is filled from the first answer only, and later
  // answers (after a save) bring the saved photos, not the fields over the partner's edits.
  const load = useLoad(() => api<ProfileData>('/data/profile'), {
    while: 'mounted',
    onData: (d) => {
      const shop = d.shop;
      if (filled.current) {
        if (shop) setExisting(shop.photos);
        return;
      }
      filled.current = true;
      if (!shop) {
        setForm((f) => ({ ...f, phone: d.defaultPhone }));
        return;
      }
      setForm(formFromShop(shop));
      setLocation(locationOf(shop));
      setVerticals(shop.verticals);
      setServices(shop.services);
      setEquipment(shop.equipment);
      setRescueServices(shop.rescueServices);
      setHours(hoursOf(shop));
      setExisting(shop.photos);
      setTerms(true);
    },
  });
  const { data } = load;

  const draft = {
    form,
    location,
    verticals,
    services,
    equipment,
    rescueServices,
    hours,
    removed,
    pending,
  };
  const draftKey = JSON.stringify([{ ...draft, pending: pending.map((f) => f.uri) }, terms]);
  // The loaded (or last saved) form is the baseline: what differs from it is not saved yet.
  if (data && savedKey === null) setSavedKey(draftKey);
  const unsaved = savedKey !== null && draftKey !== savedKey;
  const cities = data?.choices.provinces.find((pr) => pr.name === form.province)?.cities ?? null;
  const problems: ProfileProblems = profileProblems({ form, verticals, terms }, cities);
  const shownProblems = tried ? problems : {};
  // A success said about the form as it was goes once the form changes.
  const shownMessage = message?.ok && unsaved ? null : message;

  const set = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  async function save(bringIntoView: (field: ProblemField) => void) {
    setMessage(null);
    const first = firstProblem(problems);
    if (first) {
      setTried(true);
      bringIntoView(first);
      return;
    }
    const body = toFormData(shopParts(draft));
    const hadShop = !!data?.shop;
    setSaving(true);
    try {
      const answer = await sendForm<ActAnswer | null>('shop', body);
      if (!alive.current) {
        // Left during the save: the account still learns what was saved (a new business).
        await refresh();
        return;
      }
      setMessage({ ok: true, text: answer?.message || 'ذخیره شد.' });
      setPending([]);
      setRemoved([]);
      setTried(false);
      // The baseline is the form as sent, with its new photos now among the saved ones.
      setSavedKey(null);
      const fresh = await refresh();
      if (!alive.current) return;
      if (!hadShop && fresh?.partner) {
        router.replace('/');
        return;
      }
      await load.reload();
    } catch (e) {
      if (alive.current) setMessage({ ok: false, text: errorText(e) });
    } finally {
      if (alive.current) setSaving(false);
    }
  }

  return {
    load,
    data,
    form,
    set,
    location,
    setLocation,
    verticals,
    setVerticals,
    services,
    setServices,
    equipment,
    setEquipment,
    rescueServices,
    setRescueServices,
    hours,
    setHours,
    existing,
    removed,
    setRemoved,
    pending,
    setPending,
    terms,
    setTerms,
    saving,
    message: shownMessage,
    setMessage,
    problems: shownProblems,
    unsaved,
    save,
  };
}

export type ProfileState = ReturnType<typeof useProfile>;
