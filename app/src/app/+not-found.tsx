export { ElsewherePage as default } from '../pages';
