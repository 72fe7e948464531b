export * from './enums';
export * from './gym';
export * from './health';
export * from './membership';
export * from './notification';
export * from './profile';
export { formatTimestamp, parseTimestamp, RowFormatError, type Json, type Row } from './row';
export * from './training';
