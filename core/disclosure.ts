// The app's own explanation before Android's location dialogs, as the store requires of an app
// that uses the position in the background. Shown through the dialog queue, never over the splash.
import { alert } from '../ui/dialogs';

export const DISCLOSURE_TITLE = 'چرا موقعیت مکانی شما لازم است؟';
export const DISCLOSURE_TEXT =
  'وقتی آنلاین هستید یا کاری در جریان دارید، زلتار همکار موقعیت شما را در پس‌زمینه، حتی وقتی برنامه بسته است یا صفحه خاموش است، برای سایت می‌فرستد تا درخواست‌های امداد نزدیک به شما برسد و گوشی زنگ بزند، و مشتری ببیند کجا هستید. با آفلاین شدن و پایان کار، فرستادن موقعیت قطع می‌شود. در پنجرهٔ بعدی اجازهٔ موقعیت را بدهید؛ برای زنگ خوردن با صفحهٔ خاموش «همیشه» و «موقعیت دقیق» را انتخاب کنید.';
export const DISCLOSURE_GO = 'ادامه';
export const DISCLOSURE_LATER = 'نه، بعداً';

/** True when the partner chose to go on to the system's dialogs. */
export function askDisclosure(): Promise<boolean> {
  return new Promise((resolve) => {
    alert(DISCLOSURE_TITLE, DISCLOSURE_TEXT, [
      { text: DISCLOSURE_LATER, style: 'cancel', onPress: () => resolve(false) },
      { text: DISCLOSURE_GO, onPress: () => resolve(true) },
    ]);
  });
}
