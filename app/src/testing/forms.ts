// Test helpers for the form pieces. Jest has no layout engine: the drop-down
// list opens only once it has measured itself, so the measurement the platform
// would give is supplied here.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { datePickerDouble } from '@/platform/datePicker/double';

type Measure = (callback: (x: number, y: number, width: number, height: number) => void) => void;

function giveLayout() {
  const methods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
    measureInWindow: jest.Mock<void, Parameters<Measure>>;
  };
  methods.measureInWindow.mockImplementation((callback) => callback(20, 200, 300, 44));
}

/** Opens the drop-down list named `list` and chooses the entry labelled `entry`. */
export async function pickChoice(list: string, entry: string): Promise<void> {
  giveLayout();
  await act(async () => {
    fireEvent.press(screen.getByLabelText(list));
  });
  const options = screen.getAllByLabelText(entry);
  await act(async () => {
    fireEvent.press(options[options.length - 1]);
  });
}

/** Confirms the open date picker with the given day (month counted from 1). */
export function confirmDate(year: number, month: number, day: number): void {
  const props = datePickerDouble.props;
  if (!props?.isVisible) throw new Error('the date picker is not open');
  act(() => props.onConfirm(new Date(year, month - 1, day)));
}

/** Cancels the open date picker. */
export function cancelDate(): void {
  const props = datePickerDouble.props;
  if (!props?.isVisible) throw new Error('the date picker is not open');
  act(() => props.onCancel());
}

/** The messages drawn under one field, in order. */
export function errorsUnder(field: string): string[] {
  return screen.queryAllByTestId(`error-${field}`).map((node) => {
    const children = node.props.children as unknown;
    return Array.isArray(children) ? children.join('') : String(children);
  });
}

/** Every field's messages, for comparing a whole form at once; fields without any are left out. */
export function allErrors(fields: readonly string[]): Record<string, string[]> {
  const shown: Record<string, string[]> = {};
  for (const field of fields) {
    const list = errorsUnder(field);
    if (list.length > 0) shown[field] = list;
  }
  return shown;
}
