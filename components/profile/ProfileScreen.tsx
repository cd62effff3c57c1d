// The business profile: registration of a new partner, or the owner's editing of the business.
import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { alert, Button, Notice, Screen, SectionTitle, Title } from '../../ui';
import { Loaded } from '../load/Loaded';
import { BackLink } from './BackLink';
import { HoursRows } from './HoursRows';
import { LocationButton } from './LocationButton';
import { PhotoStrip } from './PhotoStrip';
import {
  Acceptance,
  ChoicesSection,
  DetailsFields,
  KindSection,
  PlaceFields,
  SocialFields,
  type FocusTarget,
  type Marks,
} from './sections';
import type { ProblemField } from './rules';
import { useProfile } from './useProfile';

/**
 * All hooks run before the two early returns, so their order stays the same whether the data is
 * absent, the user may not edit, or the form is drawn. The form's state lives in useProfile; this
 * component adds only the focus targets and the guard against leaving.
 */
export function ProfileScreen() {
  const p = useProfile();
  const router = useRouter();
  const navigation = useNavigation();
  // Kept in a ref because fields register themselves while React commits; holding the map in state
  // would start another render for each registration.
  const targets = useRef(new Map<ProblemField, FocusTarget>());
  // Each render makes new callbacks, so React calls the old one with null and then the new one
  // with the node. The entry is deleted and set again, and the map ends up right. A field that
  // leaves the form, such as the radius when the kind becomes FIXED, gets only the null and drops
  // out, so nothing tries to focus it.
  const refFor = (field: ProblemField) => (node: FocusTarget | null) => {
    if (node) targets.current.set(field, node);
    else targets.current.delete(field);
  };
  const marks: Marks = { problems: p.problems, refFor };
  // Focusing the field scrolls it into view, on the phone as in the browser.
  const bringIntoView = (field: ProblemField) => targets.current.get(field)?.focus?.();

  // Leaving with edits or photos not saved asks first; the back of the system and of the screen alike.
  const unsaved = useRef(false);
  // There is no dependency list on purpose: the flag is refreshed after every render, which lets
  // the listener below be registered once and still read the current value.
  useEffect(() => {
    // While a save is running the flag is false, so leaving during it raises no question.
    unsaved.current = p.unsaved && !p.saving;
  });
  // addListener returns its own unsubscribe function, and the effect returns that as its cleanup.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!unsaved.current) return;
        // The removal has to be stopped before the dialog opens, because the answer arrives long
        // after this handler has returned.
        e.preventDefault();
        alert('تغییرها ذخیره نشده‌اند', 'اگر بروید، تغییرها و عکس‌های تازه از دست می‌روند.', [
          { text: 'ماندن', style: 'cancel' },
          {
            text: 'رفتن بدون ذخیره',
            style: 'destructive',
            // Dispatches the very action that was held back, so the user ends up where that action
            // was heading, not simply one screen back.
            onPress: () => navigation.dispatch(e.data.action),
          },
        ]);
      }),
    [navigation],
  );

  // Also narrows p.data for the code below, which reads choices and shop without further checks.
  if (!p.data) {
    return (
      <Screen>
        <Loaded load={p.load} />
      </Screen>
    );
  }
  if (!p.data.canEdit) {
    return (
      <Screen>
        <Notice text="فقط مدیر حساب می‌تواند اطلاعات کسب‌وکار را تغییر دهد." />
        <Button kind="ghost" title="بازگشت" onPress={() => router.back()} />
      </Screen>
    );
  }

  // An absent shop means a registration; that alone switches the title, the subtitle and the label
  // of the button.
  const { choices, shop } = p.data;
  return (
    <Screen>
      <BackLink />
      <Title
        sub={
          shop
            ? 'تغییر نام، نوع، تلفن، شهر یا نشانی دوباره بررسی می‌شود.'
            : 'رایگان؛ پس از بررسی کوتاه در راهنمای زلتار نمایش داده می‌شوید.'
        }
      >
        {shop ? 'پروفایل کسب‌وکار' : 'ثبت‌نام همکار'}
      </Title>
      {!!shop?.statusNote && <Notice tone="warn" text={shop.statusNote} />}

      <SectionTitle>۱. نوع کار</SectionTitle>
      <KindSection form={p.form} set={p.set} kinds={choices.kinds} />

      <SectionTitle>۲. مشخصات</SectionTitle>
      <DetailsFields form={p.form} set={p.set} marks={marks} />

      <SectionTitle>۳. محل و محدوده</SectionTitle>
      <PlaceFields form={p.form} set={p.set} marks={marks} provinces={choices.provinces} />
      <LocationButton
        form={p.form}
        location={p.location}
        setLocation={p.setLocation}
        setMessage={p.setMessage}
      />

      <SectionTitle>۴. وسیله‌ها و خدمات</SectionTitle>
      <ChoicesSection {...p} choices={choices} marks={marks} />

      <SectionTitle>۵. ساعت کاری</SectionTitle>
      <HoursRows days={choices.days} hours={p.hours} setHours={p.setHours} />

      <SectionTitle>۶. عکس کارگاه (حداکثر ۸)</SectionTitle>
      <PhotoStrip
        existing={p.existing}
        removed={p.removed}
        setRemoved={p.setRemoved}
        pending={p.pending}
        setPending={p.setPending}
        setMessage={p.setMessage}
      />

      <SectionTitle>۷. شبکه‌های اجتماعی و تخفیف (اختیاری)</SectionTitle>
      <SocialFields form={p.form} set={p.set} marks={marks} />

      <Acceptance terms={p.terms} setTerms={p.setTerms} marks={marks} />
      {p.message && <Notice tone={p.message.ok ? 'ok' : 'bad'} text={p.message.text} />}
      <Button
        big
        icon="checkmark-circle"
        title={shop ? 'ذخیره تغییرات' : 'ثبت‌نام'}
        loading={p.saving}
        onPress={() => p.save(bringIntoView)}
      />
    </Screen>
  );
}
