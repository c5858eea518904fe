export { ReportRoute as default } from '../../records/routes';
