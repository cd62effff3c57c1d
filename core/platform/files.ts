// A file part of a multipart form, in the form React Native's FormData uploads from a local address.
export type FilePart = { uri: string; name: string; type: string };

export function fileOf(uri: string, name = 'photo.jpg', type = 'image/jpeg'): FilePart {
  return { uri, name, type };
}

// Native forms carry their file parts by address; the HTTP client reads the files itself.
export async function prepareForm(form: FormData): Promise<FormData> {
  return form;
}
