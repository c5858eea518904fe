export { HeadlightRoute as default } from '../../../lux/routes';
