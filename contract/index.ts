// The wire records shared by the app and the server.
export * from './codes';
export * from './account';
export * from './requests';
export * from './business';
// The call declarations carry schema code: the app takes their types only.
export type {
  ActAnswers,
  ActBodies,
  ActFields,
  ActOp,
  ActRequest,
  FormFields,
  FormOp,
  FormRead,
} from './calls';
export * from './plate';
export * from './socials';
