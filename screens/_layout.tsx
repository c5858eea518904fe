export { RootLayout as default } from '../app_shell/layouts';
