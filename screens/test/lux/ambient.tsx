export { AmbientRoute as default } from '../../../lux/routes';
