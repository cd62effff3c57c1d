// Shared set-up of every app test. Fakes of phone services live in test/fakes/ and are mapped by
// jest.config.js; each fake resets its own state through the reset helpers it exports.
export {};
