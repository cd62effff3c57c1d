// The form's sections other than the three editors.
import { Pressable, View } from 'react-native';

import type { ProfileChoices, ShopKind } from '../../contract';
import { Checks, Field, Icon, Picker, Row, T, digitsOnly, hapticTap, useColors } from '../../ui';
import { isMobileKind, isWorkshopKind } from './rules';
import type { ProfileState } from './useProfile';

type FormProps = Pick<ProfileState, 'form' | 'set'>;

export function KindSection({ form, set, kinds }: FormProps & { kinds: ProfileChoices['kinds'] }) {
  const c = useColors();
  return (
    <View style={{ gap: 4 }} accessibilityRole="radiogroup">
      {(Object.entries(kinds) as [ShopKind, string][]).map(([kind, label]) => {
        const chosen = form.kind === kind;
        return (
          <Pressable
            key={kind}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: chosen }}
            onPress={() => {
              hapticTap();
              set('kind', kind);
            }}
          >
            <Row style={{ paddingVertical: 8 }}>
              <Icon
                name={chosen ? 'radio-button-on' : 'radio-button-off'}
                size={22}
                color={chosen ? c.brand : c.muted}
              />
              <T weight={chosen ? 'bold' : 'regular'} color={chosen ? c.brand : c.text}>
                {label}
              </T>
            </Row>
          </Pressable>
        );
      })}
    </View>
  );
}

export function DetailsFields({ form, set }: FormProps) {
  return (
    <>
      <Field
        label="نام کسب‌وکار (فارسی)"
        value={form.name}
        onChangeText={(v) => set('name', v)}
        placeholder="تعمیرگاه موتورسیکلت امید"
      />
      <Field
        label="نام انگلیسی (برای آدرس صفحه)"
        value={form.nameEn}
        onChangeText={(v) => set('nameEn', v)}
        autoCapitalize="words"
        placeholder="Omid Motor Repair"
      />
      <Field
        label="نام و نام خانوادگی مسئول"
        value={form.managerName}
        onChangeText={(v) => set('managerName', v)}
      />
      <Field
        label="تلفن اصلی (روی سایت نمایش داده می‌شود)"
        value={form.phone}
        onChangeText={(v) => set('phone', v)}
        keyboardType="phone-pad"
      />
      <Field
        label="تلفن دوم (اختیاری)"
        value={form.phone2}
        onChangeText={(v) => set('phone2', v)}
        keyboardType="phone-pad"
      />
      <Field
        label="معرفی کوتاه (تخصص، سابقه، برندها)"
        value={form.description}
        onChangeText={(v) => set('description', v)}
        multiline
        maxLength={2000}
      />
    </>
  );
}

export function PlaceFields({
  form,
  set,
  provinces,
}: FormProps & { provinces: ProfileChoices['provinces'] }) {
  const cities = provinces.find((p) => p.name === form.province)?.cities ?? [];
  return (
    <>
      <Picker
        label="استان"
        value={form.province}
        options={provinces.map((p) => ({ value: p.name, label: p.name }))}
        onChange={(v) => {
          set('province', v);
          set('city', '');
        }}
      />
      <Picker
        label="شهر"
        value={form.city}
        options={cities.map((city) => ({ value: city, label: city }))}
        onChange={(v) => set('city', v)}
        disabled={!form.province}
      />
      <Field
        label={isWorkshopKind(form.kind) ? 'نشانی کامل' : 'نشانی پارکینگ / دفتر (اختیاری)'}
        value={form.address}
        onChangeText={(v) => set('address', v)}
        multiline
      />
      {isMobileKind(form.kind) && (
        <Field
          label="تا چند کیلومتری برای امداد سیار می‌روید؟"
          value={form.radius}
          onChangeText={(v) => set('radius', digitsOnly(v))}
          keyboardType="number-pad"
          maxLength={3}
        />
      )}
    </>
  );
}

type ChoicesProps = Pick<
  ProfileState,
  | 'form'
  | 'verticals'
  | 'setVerticals'
  | 'services'
  | 'setServices'
  | 'equipment'
  | 'setEquipment'
  | 'rescueServices'
  | 'setRescueServices'
> & { choices: ProfileChoices };

function Group({ title, children }: { title: string; children: React.ReactNode }) {
  const c = useColors();
  return (
    <View style={{ gap: 8 }}>
      <T size={13} weight="medium" color={c.sub}>
        {title}
      </T>
      {children}
    </View>
  );
}

export function ChoicesSection(p: ChoicesProps) {
  const { kind } = p.form;
  const rescue = p.choices.rescueServices.filter((r) => kind !== 'TOW' || r.mode === 'tow');
  return (
    <>
      <Group title="چه وسیله‌هایی؟">
        <Checks
          options={Object.entries(p.choices.verticals).map(([value, label]) => ({ value, label }))}
          value={p.verticals}
          onChange={p.setVerticals}
        />
      </Group>
      {kind !== 'TOW' && (
        <Group title="خدمات">
          <Checks
            options={p.choices.services.map((s) => ({ value: s.key, label: s.label }))}
            value={p.services}
            onChange={p.setServices}
          />
        </Group>
      )}
      {isMobileKind(kind) && (
        <Group title="امداد و حمل">
          <Checks
            options={rescue.map((r) => ({ value: r.key, label: `${r.icon} ${r.label}` }))}
            value={p.rescueServices}
            onChange={p.setRescueServices}
          />
        </Group>
      )}
      {p.choices.equipment.length > 0 && (
        <Group title="تجهیزات (اختیاری)">
          <Checks
            options={p.choices.equipment.map((e) => ({ value: e.key, label: e.label }))}
            value={p.equipment}
            onChange={p.setEquipment}
          />
        </Group>
      )}
    </>
  );
}

export function SocialFields({ form, set }: FormProps) {
  return (
    <>
      <Field
        label="اینستاگرام"
        value={form.instagram}
        onChangeText={(v) => set('instagram', v)}
        autoCapitalize="none"
        placeholder="@omid_motor"
      />
      <Field
        label="تلگرام"
        value={form.telegram}
        onChangeText={(v) => set('telegram', v)}
        autoCapitalize="none"
        placeholder="@omid_motor"
      />
      <Field
        label="واتساپ"
        value={form.whatsapp}
        onChangeText={(v) => set('whatsapp', v)}
        keyboardType="phone-pad"
      />
      <Field
        label="تخفیف برای مشتریان زلتار (٪، حداکثر ۵۰)"
        value={form.discount}
        onChangeText={(v) => set('discount', digitsOnly(v))}
        keyboardType="number-pad"
        maxLength={2}
      />
      {digitsOnly(form.discount).length > 0 && (
        <Field
          label="شرط تخفیف"
          value={form.discountNote}
          onChangeText={(v) => set('discountNote', v)}
          maxLength={150}
        />
      )}
    </>
  );
}

export function Acceptance({ terms, setTerms }: Pick<ProfileState, 'terms' | 'setTerms'>) {
  const c = useColors();
  const text =
    'می‌پذیرم که اطلاعات و مدارک واقعی است، مجوزهای لازم را دارم و مسئولیت کامل خدمات، قیمت و کیفیت کار با خودم است. زلتار فقط معرفی‌کننده است.';
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={text}
      accessibilityState={{ checked: terms }}
      onPress={() => {
        hapticTap();
        setTerms((t) => !t);
      }}
    >
      <Row style={{ alignItems: 'flex-start' }}>
        <Icon
          name={terms ? 'checkbox' : 'square-outline'}
          size={24}
          color={terms ? c.brand : c.muted}
        />
        <T size={13} style={{ flex: 1 }}>
          {text}
        </T>
      </Row>
    </Pressable>
  );
}
