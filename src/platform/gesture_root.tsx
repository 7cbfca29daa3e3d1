// Android: gestures need gesture-handler's root view around the app. The web
// build has no gesture library and uses a plain view (gesture_root.web.tsx).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
