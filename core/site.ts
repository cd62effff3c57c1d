// The service site's own address: the server of the release build and the home of its pages.
export const SERVICE_SITE = 'https://hamkar.zeltar.ir';
