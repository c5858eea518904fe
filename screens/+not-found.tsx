export { NotFoundScreen as default } from '../app_shell/NotFoundScreen';
