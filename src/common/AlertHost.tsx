import Constants from 'expo-constants';
import DropdownAlert from 'react-native-dropdownalert';

import { AlertHelper } from './AlertHelper';

const close = () => AlertHelper.invokeOnClose();

/** The drop-down alert host of the root view; it registers itself with AlertHelper. */
export default function AlertHost() {
  return (
    <DropdownAlert
      alert={(alert) => AlertHelper.setDropDown(alert)}
      alertViewStyle={{
        flexDirection: 'row',
        padding: 8,
        // Clear of the status bar; where there is none (web) the ordinary margin.
        paddingTop: Math.max(8, Constants.statusBarHeight),
        backgroundColor: '#000000',
      }}
      // The row must take the alert's width, or long messages run off the screen instead of wrapping.
      safeViewStyle={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}
      messageNumberOfLines={0}
      // The screens' status bars stay as they set them.
      updateStatusBar={false}
      zIndex={1000}
      elevation={10}
      onDismissAutomatic={close}
      onDismissPress={close}
      onDismissPanResponder={close}
      onDismissCancel={close}
      onDismissProgrammatic={close}
    />
  );
}
