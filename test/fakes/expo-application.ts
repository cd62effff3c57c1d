// The app's own identity as the installed package reports it.
export let nativeApplicationVersion: string | null = '1.0.0';
export let nativeBuildVersion: string | null = '1';
export const applicationName = 'زلتار همکار';
export const applicationId = 'ir.zeltar.hamkar';

export const __fake = {
  // Omitting the build keeps the current one, so setVersion('1.1.0') after a reset leaves build
  // '1'; passing null for either clears it, since the default applies only to undefined.
  setVersion(version: string | null, build: string | null = nativeBuildVersion): void {
    nativeApplicationVersion = version;
    nativeBuildVersion = build;
  },
  reset(): void {
    nativeApplicationVersion = '1.0.0';
    nativeBuildVersion = '1';
  },
};
