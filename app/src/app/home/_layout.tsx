export { HomeLayout as default } from '../../pages';
