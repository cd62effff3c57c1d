// Every shared control once, in both palettes as the phone's scheme decides: a page for checking
// the kit's look (right to left, Vazirmatn faces) on a development route.
import { useState } from 'react';
import { useColorScheme } from 'react-native';

import {
  alert,
  Badge,
  Button,
  Card,
  Checks,
  dateTime,
  Divider,
  Empty,
  ErrorBox,
  fa,
  Field,
  Info,
  Loading,
  Notice,
  Picker,
  Row,
  Screen,
  SectionTitle,
  Segments,
  T,
  Title,
  toman,
  useColors,
} from '../ui';

/**
 * Each option's value is its one-based position as a string, so the first name gets '1' and the
 * tenth '10'. Strings are used because the picker's state is a string; reordering the names
 * changes which one the initial '1' selects.
 */
const PROVINCES = [
  'تهران',
  'اصفهان',
  'فارس',
  'خراسان رضوی',
  'آذربایجان شرقی',
  'گیلان',
  'مازندران',
  'کرمان',
  'خوزستان',
  'یزد',
].map((label, i) => ({ value: String(i + 1), label }));

/**
 * Shared by two pickers on the page: one that can be changed and one that is disabled. Both start
 * with an empty value, which matches neither option, so they show the look of a picker with
 * nothing chosen.
 */
const ROLES = [
  { value: 'DISPATCHER', label: 'اپراتور' },
  { value: 'DRIVER', label: 'راننده' },
];

/**
 * Values here are numbers, unlike the provinces, because the checks keep a number array: index 0
 * becomes 1 and index 4 becomes 5.
 */
const SERVICES = ['باتری', 'لاستیک', 'تعویض روغن', 'برق خودرو', 'یدک‌کشی'].map((label, i) => ({
  value: i + 1,
  label,
}));

/**
 * Keeps all its values in local state, so trying a control affects nothing outside the page;
 * several callbacks are deliberately empty functions that only make a control pressable. The
 * question button relies on a DialogHost mounted elsewhere in the tree, as the page renders none
 * itself.
 */
export function KitPreview() {
  const c = useColors();
  // The scheme can be null when the system states no preference, and then reads as 'light'. This
  // value only feeds the label under the title; the colours themselves come from useColors.
  const scheme = useColorScheme() ?? 'light';
  // The union must match the keys given to Segments below; 'new' is the one the test expects to
  // find selected on first render.
  const [segment, setSegment] = useState<'new' | 'live' | 'done'>('new');
  const [province, setProvince] = useState('1');
  const [role, setRole] = useState('');
  // Starts with the second service ticked, so both the ticked and unticked looks are visible
  // without touching anything.
  const [services, setServices] = useState<number[]>([2]);
  // Only the phone field is controlled by state. The other two fields get no value and keep their
  // own text, which covers both ways of using the control.
  const [phone, setPhone] = useState('');

  // This is the kit's own alert, not React Native's. Neither button has a handler, so an answer
  // has no effect beyond the dialog itself; the two styles are there to show how a cancelling and
  // a destructive choice look.
  const askQuestion = () =>
    alert('درخواست رد شود؟', 'این کار برگشت ندارد.', [
      { text: 'نه', style: 'cancel' },
      { text: 'بله', style: 'destructive' },
    ]);

  // The samples are picked for edge cases. Date.UTC counts months from 0, so (2024, 2, 19, 20, 45)
  // is 19 March 20:45 UTC, which in Tehran is 00:15 on 20 March, the first day of 1403: both the
  // day and the Solar Hijri year roll over. The long sentence is limited to one line to show the
  // cut, and one segment carries a count of 0 beside 12 and 3.
  return (
    <Screen>
      <Title sub={`طرح رنگ: ${scheme}`} right={<Badge text="نمونه" tone="brand" />}>
        کیت نمایش
      </Title>

      <SectionTitle>متن</SectionTitle>
      <Card style={{ gap: 4 }}>
        <T size={22} weight="black">
          زلتار همکار
        </T>
        <T weight="bold">درخواست امداد فوری</T>
        <T weight="medium">مبلغ نهایی: {toman(1250000)}</T>
        <T color={c.sub}>ثبت شده در {dateTime(Date.UTC(2024, 2, 19, 20, 45))}</T>
        <T size={13} color={c.muted} lines={1}>
          متنی بلند که باید در یک خط با سه نقطه بریده شود چون جای کافی برای همه آن وجود ندارد
        </T>
        <T center>وسط‌چین · {fa(1234567)}</T>
      </Card>

      <SectionTitle>دکمه‌ها</SectionTitle>
      <Button title="ارسال قیمت" icon="send" big onPress={() => {}} />
      <Row wrap>
        <Button title="اصلی" />
        <Button title="خنثی" kind="ghost" icon="refresh" />
        <Button title="خطر" kind="danger" />
        <Button title="تأیید" kind="success" icon="checkmark" />
        <Button title="تیره" kind="dark" />
        <Button title="ملایم" kind="soft" />
        <Button title="صبر" loading />
        <Button title="غیرفعال" disabled />
      </Row>
      <Button title="نمایش پرسش" kind="ghost" icon="help-circle-outline" onPress={askQuestion} />

      <SectionTitle>نشان‌ها و یادداشت‌ها</SectionTitle>
      <Row wrap>
        <Badge text="عادی" />
        <Badge text="برند" tone="brand" icon="star" />
        <Badge text="تأیید شده" tone="ok" icon="checkmark-circle" />
        <Badge text="لغو" tone="bad" />
        <Badge text="در انتظار" tone="warn" />
        <Badge text="اطلاع" tone="info" />
      </Row>
      <Notice text="برای دریافت درخواست‌ها آنلاین شوید." />
      <Notice tone="warn" icon="warning" text="عضویت شما تا ۵ روز دیگر تمام می‌شود." />
      <Notice tone="ok" icon="checkmark-circle" text="مدارک تأیید شد." />
      <Notice tone="bad" icon="close-circle" text="پرداخت انجام نشد." />
      <ErrorBox text="ارتباط با سرور برقرار نشد" onRetry={() => {}} />

      <SectionTitle>بخش‌ها</SectionTitle>
      <Segments
        items={[
          ['new', 'جدید', 12],
          ['live', 'در جریان', 0],
          ['done', 'تمام‌شده', 3],
        ]}
        value={segment}
        onChange={setSegment}
      />

      <SectionTitle>کارت و اطلاعات</SectionTitle>
      <Card onPress={() => {}}>
        <Info icon="person-outline" label="مشتری" value="علی رضایی" />
        <Divider />
        <Info icon="cash-outline" label="مبلغ توافقی" value={toman(450000)} />
        <Divider />
        <Info
          icon="time-outline"
          label="زمان رسیدن"
          value={<Badge text="۲۰ دقیقه" tone="info" />}
        />
      </Card>

      <SectionTitle>ورودی‌ها</SectionTitle>
      <Field
        label="شماره موبایل"
        hint="با ۰۹ شروع شود"
        keyboardType="phone-pad"
        placeholder="۰۹۱۲۳۴۵۶۷۸۹"
        value={phone}
        onChangeText={setPhone}
      />
      <Field label="نام تعمیرگاه" placeholder="مثلاً تعمیرگاه مرکزی" />
      <Field label="توضیحات" multiline placeholder="توضیح کوتاه" />
      <Picker label="استان" value={province} options={PROVINCES} onChange={setProvince} />
      <Picker label="نقش" value={role} options={ROLES} onChange={setRole} />
      <Picker value="" options={ROLES} onChange={() => {}} disabled />
      <Checks options={SERVICES} value={services} onChange={setServices} />

      <SectionTitle>حالت‌ها</SectionTitle>
      <Card>
        <Loading />
      </Card>
      <Card>
        <Empty
          title="درخواستی نیست"
          text="درخواست‌های تازه اینجا نمایش داده می‌شوند."
          action={<Button title="تازه کردن" kind="soft" icon="refresh" />}
        />
      </Card>
    </Screen>
  );
}
