// A browser's FormData cannot hold a file by address, so a file part is an empty File that stands
// for its address until the form is sent; prepareForm then puts the file's bytes in its place.
const addresses = new WeakMap<File, string>();

export type FilePart = File;

export function fileOf(uri: string, name = 'photo.jpg', type = 'image/jpeg'): FilePart {
  const part = new File([], name, { type });
  addresses.set(part, uri);
  return part;
}

// React Native's FormData type leaves out the browser's iteration.
type BrowserForm = { forEach(each: (value: FormDataEntryValue, key: string) => void): void };

export async function prepareForm(form: FormData): Promise<FormData> {
  const entries: [string, FormDataEntryValue][] = [];
  (form as unknown as BrowserForm).forEach((value, key) => entries.push([key, value]));
  const ready = new FormData();
  for (const [key, value] of entries) {
    const uri = typeof value === 'string' ? undefined : addresses.get(value);
    if (typeof value === 'string' || uri === undefined) {
      ready.append(key, value);
      continue;
    }
    const blob = await (await fetch(uri)).blob();
    ready.append(key, new File([blob], value.name, { type: value.type || blob.type }));
  }
  return ready;
}
