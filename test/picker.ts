// What a @react-native-picker/picker offers, read off its native view on either phone. The iOS view
// carries each item's value, label and colour; the Android view only labels and colours, so the
// values come from the picker's own items, in the same order.
import { Children, isValidElement } from 'react';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export interface PickerOption {
  value: unknown;
  label: string;
  /** The processed text colour, or null when the item has none. */
  color: unknown;
}

type NativeItem = { label: string; value?: unknown; textColor?: unknown; color?: unknown };

function itemValues(view: ReactTestInstance): unknown[] {
  for (let node: ReactTestInstance | null = view.parent; node; node = node.parent) {
    if (node.props.onValueChange !== undefined && node.props.children !== undefined) {
      return Children.toArray(node.props.children)
        .filter(isValidElement)
        .map((item) => (item.props as { value?: unknown }).value);
    }
  }
  throw new Error('no picker around this view');
}

export function pickerOptions(view: ReactTestInstance): PickerOption[] {
  const items: NativeItem[] = view.props.items;
  if (Platform.OS === 'android') {
    const values = itemValues(view);
    return items.map((item, i) => ({ value: values[i], label: item.label, color: item.color ?? null }));
  }
  return items.map((item) => ({ value: item.value, label: item.label, color: item.textColor ?? null }));
}

/** The position of the item showing. */
export function pickerIndex(view: ReactTestInstance): number {
  return Platform.OS === 'android' ? view.props.selected : view.props.selectedIndex;
}

export function pickerValue(view: ReactTestInstance): unknown {
  return pickerOptions(view)[pickerIndex(view)]?.value;
}
