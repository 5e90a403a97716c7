// The list chooser's own state and its transitions; the chooser only wires them to taps.

/** What the chooser holds of its own. */
export interface PickerFlow {
  /** The screen's request as last seen: a new one opens the chooser again. */
  askedFor: boolean;
  /** False once the chooser closed itself, until the screen asks again. */
  shown: boolean;
  /** The name field ("Create List") in place of the lists. */
  creating: boolean;
  name: string;
  /** "Create" was pressed with a name the server would refuse (blank, too long). */
  nameMissing: boolean;
}

export type PickerEvent =
  | { type: 'asked'; show: boolean }
  | { type: 'closed' }
  | { type: 'create_opened' }
  | { type: 'create_cancelled' }
  | { type: 'name_typed'; name: string }
  | { type: 'name_refused' };

export const openPicker = (show: boolean): PickerFlow => ({
  askedFor: show,
  shown: show,
  creating: false,
  name: '',
  nameMissing: false,
});

export function pickerFlow(state: PickerFlow, event: PickerEvent): PickerFlow {
  switch (event.type) {
    case 'asked':
      return { ...state, askedFor: event.show, shown: event.show };
    case 'closed':
      // The typed name stays for the next opening of the name field.
      return { ...state, shown: false, creating: false, nameMissing: false };
    case 'create_opened':
      return { ...state, creating: true };
    case 'create_cancelled':
      return { ...state, creating: false, nameMissing: false };
    case 'name_typed':
      return { ...state, name: event.name };
    case 'name_refused':
      return { ...state, nameMissing: true };
  }
}
