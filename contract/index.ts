// The wire records shared by the app and the server.
export * from './codes';
export * from './account';
export * from './requests';
export * from './business';
export * from './calls';
export * from './plate';
export * from './socials';
