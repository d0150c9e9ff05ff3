/** A value a picker option stands for; unique within one picker. */
export type OptionValue = string | number

/** A choice of `pickerContain`. */
export interface PickerOption {
  label: string
  value: OptionValue
}

/** A tab of `tabsContain`; `currentIndex` is reported instead of its position when set. */
export interface TabRecord {
  name: string
  currentIndex?: number
}
