// Multipart bodies as ordered lists of parts, so the rules that build them stay pure and the
// platform form is made in one place.
import { fileOf } from '../../core/api';

export type FileSpec = { uri: string; name: string; type: string };

/** One part of a multipart body, in the order it is appended. */
export type FormPart = { name: string; value: string } | { name: string; file: FileSpec };

export function toFormData(parts: FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) {
      const { uri, name, type } = part.file;
      // React Native's FormData takes a {uri, name, type} record where the web takes a Blob.
      form.append(part.name, fileOf(uri, name, type) as unknown as Blob);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}
