// What FlashList takes from "react-native" on the web (see metro.config.js); each name is its own
// module of react-native-web, so nothing else of it comes along.
export {
  Animated,
  I18nManager,
  PixelRatio,
  Platform,
  RefreshControl,
  ScrollView,
  Text,
  View,
} from 'react-native';
