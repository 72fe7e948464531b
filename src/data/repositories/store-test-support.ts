// The store tests' helpers live in the shared test kit.
export * from '../../../tests/support/store-kit';
