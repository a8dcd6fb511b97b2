// What the bundles resolve `@expo/vector-icons/MaterialIcons` to (app/metro.config.js).
import { MaterialIconsSet } from '../../appearance/paper_icons';

export default MaterialIconsSet;
