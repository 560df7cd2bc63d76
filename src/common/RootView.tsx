// The app's root on the phones: gestures (the drawer's swipe, the chat's) need the handler's root view.
export { GestureHandlerRootView as default } from 'react-native-gesture-handler';
