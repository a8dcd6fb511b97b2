export { ShellAddress as default } from '../../pages';
