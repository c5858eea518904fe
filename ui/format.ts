// Number and date formats are shared with the report builders and the records store below the UI.
export * from '../theme/format';
