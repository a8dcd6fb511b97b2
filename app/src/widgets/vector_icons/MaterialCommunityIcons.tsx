// What the bundles resolve `@expo/vector-icons/MaterialCommunityIcons` to (app/metro.config.js).
import { CommunityIcons } from '../../appearance/paper_icons';

export default CommunityIcons;
