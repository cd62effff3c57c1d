// The form's sections other than the three editors.
import { Pressable, View } from 'react-native';

import type { ProfileChoices, ShopKind } from '../../contract';
import { socialHandle } from '../../contract';
import {
  Checks,
  Field,
  FieldError,
  Icon,
  Picker,
  Row,
  T,
  digitsOnly,
  hapticTap,
  useColors,
} from '../../ui';
import { isMobileKind, isWorkshopKind, type ProblemField, type ProfileProblems } from './rules';
import type { ProfileState } from './useProfile';

/**
 * Without marks the sections still work; their fields then show no errors and register no focus
 * target.
 */
type FormProps = Pick<ProfileState, 'form' | 'set'> & { marks?: Marks };

/** What each field is told: its error, and the handle that brings it into view. */
export type Marks = {
  problems: ProfileProblems;
  /**
   * Called while rendering to make a ref callback for one field; that callback gets the node on
   * mount and null on unmount.
   */
  refFor: (field: ProblemField) => (node: FocusTarget | null) => void;
};
/**
 * Focus is optional so that different kinds of node fit the type; whoever calls it has to allow
 * for its absence.
 */
export type FocusTarget = { focus?: () => void };

/**
 * Made to be spread into a Field. Without marks it gives an empty object, so neither prop is
 * passed; with them, a field that has no problem gets an error of null.
 */
const mark = (marks: Marks | undefined, field: ProblemField) =>
  marks ? { error: marks.problems[field] ?? null, ref: marks.refFor(field) } : {};

/**
 * The options follow the key order of kinds. Object.entries widens the keys to string, and the
 * cast restores ShopKind so that set accepts them.
 */
export function KindSection({ form, set, kinds }: FormProps & { kinds: ProfileChoices['kinds'] }) {
  const c = useColors();
  return (
    <View style={{ gap: 4 }} role="radiogroup">
      {(Object.entries(kinds) as [ShopKind, string][]).map(([kind, label]) => {
        const chosen = form.kind === kind;
        return (
          <Pressable
            key={kind}
            role="radio"
            aria-label={label}
            aria-checked={chosen}
            onPress={() => {
              hapticTap();
              // Changes the kind alone. Values typed for another kind, such as the radius, stay in
              // the form and reappear when the user switches back; profileProblems and shopParts
              // look at the kind to decide which of them count.
              set('kind', kind);
            }}
          >
            <Row style={{ minHeight: 48 }}>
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

/**
 * The fields pass their text on untouched, so spaces in a phone number stay visible while typing;
 * profileProblems and shopParts strip them later. The limit of 2000 on the description matches the
 * one in profileProblems.
 */
export function DetailsFields({ form, set, marks }: FormProps) {
  return (
    <>
      <Field
        label="نام کسب‌وکار (فارسی)"
        {...mark(marks, 'name')}
        value={form.name}
        onChangeText={(v) => set('name', v)}
        placeholder="تعمیرگاه موتورسیکلت امید"
      />
      <Field
        label="نام انگلیسی (برای آدرس صفحه)"
        {...mark(marks, 'nameEn')}
        value={form.nameEn}
        onChangeText={(v) => set('nameEn', v)}
        autoCapitalize="words"
        placeholder="Omid Motor Repair"
      />
      <Field
        label="نام و نام خانوادگی مسئول"
        {...mark(marks, 'managerName')}
        value={form.managerName}
        onChangeText={(v) => set('managerName', v)}
      />
      <Field
        label="تلفن اصلی (روی سایت نمایش داده می‌شود)"
        {...mark(marks, 'phone')}
        value={form.phone}
        onChangeText={(v) => set('phone', v)}
        keyboardType="phone-pad"
      />
      <Field
        label="تلفن دوم (اختیاری)"
        {...mark(marks, 'phone2')}
        value={form.phone2}
        onChangeText={(v) => set('phone2', v)}
        keyboardType="phone-pad"
      />
      <Field
        label="معرفی کوتاه (تخصص، سابقه، برندها)"
        {...mark(marks, 'description')}
        value={form.description}
        onChangeText={(v) => set('description', v)}
        multiline
        maxLength={2000}
      />
    </>
  );
}

/**
 * Province and city share one error line below both pickers. The province comes first there, and
 * profileProblems doesn't report the two together, so no message is hidden. The kind decides the
 * rest: workshop kinds see the address as required, and the radius is shown only to mobile ones.
 */
export function PlaceFields({
  form,
  set,
  marks,
  provinces,
}: FormProps & { provinces: ProfileChoices['provinces'] }) {
  // An empty province, or a name that is not in the list, gives no cities instead of failing; the
  // city picker is disabled only while the province is empty.
  const cities = provinces.find((p) => p.name === form.province)?.cities ?? [];
  return (
    <>
      <Picker
        label="استان"
        ref={marks?.refFor('province')}
        value={form.province}
        options={provinces.map((p) => ({ value: p.name, label: p.name }))}
        onChange={(v) => {
          set('province', v);
          // A city belongs to its province, so the old choice is cleared along with the change.
          // Left in place, it would stay in the form although the new list of options doesn't
          // contain it, and profileProblems would refuse it.
          set('city', '');
        }}
      />
      <Picker
        label="شهر"
        value={form.city}
        options={cities.map((city) => ({ value: city, label: city }))}
        onChange={(v) => set('city', v)}
        disabled={!form.province}
        ref={marks?.refFor('city')}
      />
      <FieldError text={marks?.problems.province ?? marks?.problems.city} />
      <Field
        label={isWorkshopKind(form.kind) ? 'نشانی کامل' : 'نشانی پارکینگ / دفتر (اختیاری)'}
        {...mark(marks, 'address')}
        value={form.address}
        onChangeText={(v) => set('address', v)}
        multiline
      />
      {isMobileKind(form.kind) && (
        <Field
          label="تا چند کیلومتری برای امداد سیار می‌روید؟"
          {...mark(marks, 'radius')}
          value={form.radius}
          onChangeText={(v) => set('radius', digitsOnly(v))}
          keyboardType="number-pad"
          maxLength={3}
        />
      )}
    </>
  );
}

/**
 * Names just the part of the state this section uses, which lets the screen spread its whole
 * profile object into the section.
 */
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
> & { choices: ProfileChoices; marks?: Marks };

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

/**
 * What is offered depends on the kind: FIXED sees services but no rescue group, TOW sees rescue
 * but no services, and the other mobile kinds see both. Equipment appears for every kind, provided
 * there is any to choose. Hiding a group doesn't clear its ticks, so they are back when the kind
 * is switched back.
 */
export function ChoicesSection(p: ChoicesProps) {
  const { kind } = p.form;
  // A towing business is offered only the entries whose mode is 'tow'; for the other kinds the
  // first condition is already true and the whole list passes.
  const rescue = p.choices.rescueServices.filter((r) => kind !== 'TOW' || r.mode === 'tow');
  return (
    <>
      <Group title="چه وسیله‌هایی؟">
        <Checks
          options={Object.entries(p.choices.verticals).map(([value, label]) => ({ value, label }))}
          value={p.verticals}
          onChange={p.setVerticals}
        />
        <FieldError text={p.marks?.problems.verticals} />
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

/**
 * The two handles go through socialHandle and the discount through digitsOnly at each keystroke,
 * so the form holds the converted text and not the raw input. WhatsApp is kept as typed. Two
 * characters allow a discount up to 99, so the limit of 50 is left to profileProblems. The field
 * for the condition appears once the discount holds a digit.
 */
export function SocialFields({ form, set, marks }: FormProps) {
  return (
    <>
      <Field
        label="اینستاگرام"
        {...mark(marks, 'instagram')}
        value={form.instagram}
        onChangeText={(v) => set('instagram', socialHandle(v))}
        autoCapitalize="none"
        latin
        placeholder="@omid_motor"
      />
      <Field
        label="تلگرام"
        {...mark(marks, 'telegram')}
        value={form.telegram}
        onChangeText={(v) => set('telegram', socialHandle(v))}
        autoCapitalize="none"
        latin
        placeholder="@omid_motor"
      />
      <Field
        label="واتساپ"
        {...mark(marks, 'whatsapp')}
        value={form.whatsapp}
        onChangeText={(v) => set('whatsapp', v)}
        keyboardType="phone-pad"
      />
      <Field
        label="تخفیف برای مشتریان زلتار (٪، حداکثر ۵۰)"
        {...mark(marks, 'discount')}
        value={form.discount}
        onChangeText={(v) => set('discount', digitsOnly(v))}
        keyboardType="number-pad"
        maxLength={2}
      />
      {digitsOnly(form.discount).length > 0 && (
        <Field
          label="شرط تخفیف"
          {...mark(marks, 'discountNote')}
          value={form.discountNote}
          onChangeText={(v) => set('discountNote', v)}
          maxLength={150}
        />
      )}
    </>
  );
}

/**
 * The whole row is the checkbox, so a tap on the text toggles it too, and the full sentence serves
 * as its accessible label. The ref sits on the Pressable, which gives the screen something to
 * focus when the terms are the first problem.
 */
export function Acceptance({
  terms,
  setTerms,
  marks,
}: Pick<ProfileState, 'terms' | 'setTerms'> & { marks?: Marks }) {
  const c = useColors();
  const text =
    'می‌پذیرم که اطلاعات و مدارک واقعی است، مجوزهای لازم را دارم و مسئولیت کامل خدمات، قیمت و کیفیت کار با خودم است. زلتار فقط معرفی‌کننده است.';
  return (
    <Pressable
      ref={marks?.refFor('terms')}
      role="checkbox"
      aria-label={text}
      aria-checked={terms}
      onPress={() => {
        hapticTap();
        // Toggles from the latest state instead of the rendered value, so two quick taps before a
        // render cancel each other out.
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
      <FieldError text={marks?.problems.terms} />
    </Pressable>
  );
}
