// The business profile: registration of a new partner, or the owner's editing of the business.
import { useRouter } from 'expo-router';

import { Button, Notice, Screen, SectionTitle, Title } from '../../ui';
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
} from './sections';
import { useProfile } from './useProfile';

export function ProfileScreen() {
  const p = useProfile();
  const router = useRouter();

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
      <DetailsFields form={p.form} set={p.set} />

      <SectionTitle>۳. محل و محدوده</SectionTitle>
      <PlaceFields form={p.form} set={p.set} provinces={choices.provinces} />
      <LocationButton
        form={p.form}
        location={p.location}
        setLocation={p.setLocation}
        setMessage={p.setMessage}
      />

      <SectionTitle>۴. وسیله‌ها و خدمات</SectionTitle>
      <ChoicesSection {...p} choices={choices} />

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
      <SocialFields form={p.form} set={p.set} />

      <Acceptance terms={p.terms} setTerms={p.setTerms} />
      {p.message && <Notice tone={p.message.ok ? 'ok' : 'bad'} text={p.message.text} />}
      <Button
        big
        icon="checkmark-circle"
        title={shop ? 'ذخیره تغییرات' : 'ثبت‌نام'}
        loading={p.saving}
        onPress={p.save}
      />
    </Screen>
  );
}
