// The app configuration as the running app sees it. Tests set extra values (apiUrl) through
// __fake.setExtra before loading the modules that read them.
type Extra = Record<string, unknown>;

const Constants = {
  expoConfig: { name: 'زلتار همکار', slug: 'zeltar-partner', version: '1.0.0', extra: {} as Extra },
};

export default Constants;

export const __fake = {
  setExtra(extra: Extra): void {
    Constants.expoConfig.extra = { ...extra };
  },
  reset(): void {
    Constants.expoConfig.extra = {};
  },
};
